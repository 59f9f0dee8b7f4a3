<?php
/**
 * The plugin's settings: limits, the app's origins, trusted proxies, the pages that serve the
 * app's page ids, referral codes, the update-check answer and the app's address. Each is one option.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const OPTION_LIMITS          = 'anvelo_limits';
const OPTION_APP_ORIGINS     = 'anvelo_app_origins';
const OPTION_TRUSTED_PROXIES = 'anvelo_trusted_proxies';
const OPTION_PAGE_MAP        = 'anvelo_page_map';
const OPTION_REFERRAL_CODES  = 'anvelo_referral_codes';
const OPTION_UPDATE_CHECK    = 'anvelo_update_check';
/** When true, uninstalling the plugin removes its tables and settings; off, they stay. */
const OPTION_REMOVE_DATA     = 'anvelo_remove_data_on_uninstall';
const OPTION_APP_ADDRESS     = 'anvelo_app_address';

/** The page ids the app asks for: Vietnamese and English terms and privacy, and the guide. */
const APP_PAGE_IDS = array( 2, 3, 27, 28, 15 );

/** The limits and their defaults, by the names the app's stand-in server gives them. */
function default_limits(): array {
	return array(
		'signInFreeFailures'       => 5,
		'signInFailuresPerAddress' => 50,
		'signInFailuresPerAccount' => 100,
		'signInWaitBaseMs'         => 1000,
		'signInWaitMaxMs'          => 15 * 60000,
		'signInForgetMs'           => 60 * 60000,
		'registrationsPerAddress'  => 20,
		'registrationWaitBaseMs'   => 60000,
		'registrationWaitMaxMs'    => 60 * 60000,
		'registrationForgetMs'     => 60 * 60000,
		'pushTokensPerAccount'     => 10,
		'usageReportsPerAccount'   => 2000,
		'resetRequestsPerAddress'  => 20,
		'resetRequestsPerName'     => 5,
		'resetRequestWaitBaseMs'   => 60000,
		'resetRequestForgetMs'     => 60 * 60000,
		'resetKeyLifetimeMs'       => 24 * 60 * 60000,
		'appointmentsPerAccount'   => 100,
		'uploadBytes'              => 5 * 1024 * 1024,
		'uploadsPerAccount'        => 20,
		'uploadBytesPerAccount'    => 20 * 1024 * 1024,
		'uploadGraceMs'            => 24 * 60 * 60000,
		'carePlanCycles'           => 100,
		'carePlanFieldChars'       => 2000,
	);
}

/** Limits for which nothing at all is a meaningful setting. */
const ZERO_ALLOWED_LIMITS = array( 'uploadGraceMs' );

function least_limit( string $name ): int {
	return in_array( $name, ZERO_ALLOWED_LIMITS, true ) ? 0 : 1;
}

/** The limits in force: the stored ones over the defaults, unknown names left out. */
function limits(): array {
	$stored = get_option( OPTION_LIMITS, array() );
	$limits = default_limits();
	if ( is_array( $stored ) ) {
		foreach ( $stored as $name => $value ) {
			if ( array_key_exists( $name, $limits ) && is_int( $value ) && $value >= least_limit( $name ) ) {
				$limits[ $name ] = $value;
			}
		}
	}
	return $limits;
}

function limit( string $name ): int {
	return limits()[ $name ];
}

/**
 * Checks limit settings ("name" => whole number of at least 1, or 0 where it means something);
 * answers the message of the first wrong one, or null when all are right.
 */
function limit_settings_problem( array $settings ): ?string {
	$known = default_limits();
	foreach ( $settings as $name => $value ) {
		if ( ! array_key_exists( $name, $known ) ) {
			return "Unknown limit: $name";
		}
		$least = least_limit( $name );
		if ( ! is_int( $value ) || $value < $least ) {
			return "Limit $name must be a whole number of at least $least";
		}
	}
	return null;
}

/** Origins (scheme, host and port) whose pages may call the REST API from a browser. */
function app_origins(): array {
	$origins = get_option( OPTION_APP_ORIGINS, array() );
	return is_array( $origins ) ? array_values( array_filter( $origins, 'is_string' ) ) : array();
}

/** The app's address, where patients who sign in on the site go: the setting, else the first app origin. */
function app_address(): string {
	$address = get_option( OPTION_APP_ADDRESS, '' );
	if ( is_string( $address ) && '' !== $address ) {
		return $address;
	}
	$origins = app_origins();
	return $origins ? $origins[0] . '/' : '';
}

/** Proxy addresses whose X-Forwarded-For names the client; none by default. */
function trusted_proxies(): array {
	$proxies = get_option( OPTION_TRUSTED_PROXIES, array() );
	return is_array( $proxies ) ? array_values( array_filter( $proxies, 'is_string' ) ) : array();
}

/** Which of the site's pages serves each of the app's page ids; unmapped ids serve themselves. */
function page_map(): array {
	$stored = get_option( OPTION_PAGE_MAP, array() );
	$map    = array();
	foreach ( APP_PAGE_IDS as $app_id ) {
		$chosen          = is_array( $stored ) ? (int) ( $stored[ $app_id ] ?? 0 ) : 0;
		$map[ $app_id ] = $chosen > 0 ? $chosen : $app_id;
	}
	return $map;
}

/** Referral codes, upper case. */
function referral_codes(): array {
	$codes = get_option( OPTION_REFERRAL_CODES, array() );
	return is_array( $codes ) ? array_values( array_map( 'strtoupper', array_filter( $codes, 'is_string' ) ) ) : array();
}

/** What update-check answers. */
function update_info(): array {
	$stored = get_option( OPTION_UPDATE_CHECK, array() );
	$info   = array(
		'latest_version' => '',
		'download_link'  => '',
		'changelog'      => '',
	);
	foreach ( array_keys( $info ) as $key ) {
		if ( is_array( $stored ) && is_string( $stored[ $key ] ?? null ) ) {
			$info[ $key ] = $stored[ $key ];
		}
	}
	return $info;
}
