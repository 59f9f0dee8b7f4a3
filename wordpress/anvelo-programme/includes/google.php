<?php
/**
 * The programme's Firebase project as the plugin reaches it: the service account's key (a file
 * named by a wp-config.php constant, never readable over REST), RS256 tokens signed with it, the
 * OAuth access token of its JWT grant, and HTTP calls to Google's configured addresses only.
 *
 * Constants of wp-config.php:
 * - ANVELO_FIREBASE_SERVICE_ACCOUNT_FILE: path of the service account's JSON key file;
 * - ANVELO_FIREBASE_DATABASE_URL: the Realtime Database's address (https://NAME.firebaseio.com);
 * - ANVELO_FIREBASE_IDENTITY_TOOLKIT_URL: the sign-in service's API, Google's unless given.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const DEFAULT_IDENTITY_TOOLKIT_URL = 'https://identitytoolkit.googleapis.com';
/** The scopes the plugin's access token asks for: the forum's data and its accounts. */
const GOOGLE_SCOPES          = 'https://www.googleapis.com/auth/firebase.database https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/identitytoolkit';
const GOOGLE_TIMEOUT_SECONDS = 10;
/** The longest a signed assertion or custom token may live, as Google allows. */
const GOOGLE_TOKEN_LIFETIME_SECONDS = 3600;

function setting_text( string $name ): string {
	return defined( $name ) && is_string( constant( $name ) ) ? trim( (string) constant( $name ) ) : '';
}

/**
 * The service account's client_email, private_key, token_uri and project_id, or null when the
 * constant names no readable key file of that shape.
 */
function service_account(): ?array {
	static $account = false;
	if ( false !== $account ) {
		return $account;
	}
	$account = null;
	$path    = setting_text( 'ANVELO_FIREBASE_SERVICE_ACCOUNT_FILE' );
	$json    = '' !== $path && is_readable( $path ) ? json_decode( (string) file_get_contents( $path ), true ) : null;
	if ( is_array( $json ) ) {
		$fields = array_intersect_key( $json, array_flip( array( 'client_email', 'private_key', 'token_uri', 'project_id' ) ) );
		if ( 4 === count( array_filter( $fields, fn( $value ) => is_string( $value ) && '' !== $value ) ) ) {
			$account = $fields;
		}
	}
	return $account;
}

function firebase_database_url(): string {
	return rtrim( setting_text( 'ANVELO_FIREBASE_DATABASE_URL' ), '/' );
}

function identity_toolkit_url(): string {
	$url = rtrim( setting_text( 'ANVELO_FIREBASE_IDENTITY_TOOLKIT_URL' ), '/' );
	return '' === $url ? DEFAULT_IDENTITY_TOOLKIT_URL : $url;
}

/** Whether the forum's service account and database are configured. */
function firebase_configured(): bool {
	return null !== service_account() && '' !== firebase_database_url();
}

/** A JSON web token signed RS256 with the service account's key; null when the key is unusable. */
function rs256_jwt( array $claims ): ?string {
	$account = service_account();
	$key     = $account ? openssl_pkey_get_private( $account['private_key'] ) : false;
	if ( false === $key ) {
		return null;
	}
	$signed = base64url_encode( wp_json_encode( array( 'alg' => 'RS256', 'typ' => 'JWT' ) ) ) . '.' . base64url_encode( wp_json_encode( $claims ) );
	if ( ! openssl_sign( $signed, $signature, $key, OPENSSL_ALGO_SHA256 ) ) {
		return null;
	}
	return $signed . '.' . base64url_encode( $signature );
}

/** Scheme, host and port of an address, the form Google's addresses are compared in. */
function address_origin( string $url ): ?string {
	$parts = wp_parse_url( $url );
	if ( ! is_array( $parts ) || ! isset( $parts['scheme'], $parts['host'] ) ) {
		return null;
	}
	$port = $parts['port'] ?? ( 'https' === strtolower( $parts['scheme'] ) ? 443 : 80 );
	return strtolower( $parts['scheme'] . '://' . $parts['host'] ) . ':' . $port;
}

/** The origins of the configured Google addresses: the only ones the plugin's calls may reach. */
function google_origins(): array {
	$account = service_account();
	$urls    = array( firebase_database_url(), identity_toolkit_url(), $account['token_uri'] ?? '' );
	return array_values( array_filter( array_map( __NAMESPACE__ . '\\address_origin', array_filter( $urls ) ) ) );
}

function is_google_address( string $url ): bool {
	$origin = address_origin( $url );
	return null !== $origin && in_array( $origin, google_origins(), true );
}

/**
 * An HTTP call to one of Google's configured addresses. WordPress's safe requests refuse local
 * and unusual ports, which a configured address (the local stack's) may be: that one address is
 * let through, no other. Answers ['status' => int, 'body' => decoded JSON], or a WP_Error when
 * nothing came back.
 */
function google_request( string $method, string $url, array $args = array() ) {
	if ( ! is_google_address( $url ) ) {
		return new \WP_Error( 'anvelo_google_address', 'Not a configured Google address.' );
	}
	$allow_host = fn( $external, $host, $checked ) => $external || ( $checked === $url );
	$allow_port = function ( $ports, $host, $checked ) use ( $url ) {
		$port = wp_parse_url( $url, PHP_URL_PORT );
		return $checked === $url && is_int( $port ) ? array_merge( (array) $ports, array( $port ) ) : $ports;
	};
	add_filter( 'http_request_host_is_external', $allow_host, 10, 3 );
	add_filter( 'http_allowed_safe_ports', $allow_port, 10, 3 );
	try {
		$response = wp_safe_remote_request(
			$url,
			array_merge(
				array(
					'method'      => $method,
					'timeout'     => GOOGLE_TIMEOUT_SECONDS,
					'redirection' => 0,
				),
				$args
			)
		);
	} finally {
		remove_filter( 'http_request_host_is_external', $allow_host, 10 );
		remove_filter( 'http_allowed_safe_ports', $allow_port, 10 );
	}
	if ( is_wp_error( $response ) ) {
		return $response;
	}
	return array(
		'status' => (int) wp_remote_retrieve_response_code( $response ),
		'body'   => json_decode( (string) wp_remote_retrieve_body( $response ), true ),
	);
}

/**
 * The service account's OAuth access token from its JWT grant, kept for this request only (it is
 * a credential: never stored). A WP_Error when the grant fails.
 */
function google_access_token() {
	static $token = null;
	if ( null !== $token ) {
		return $token;
	}
	$account = service_account();
	if ( ! $account ) {
		return new \WP_Error( 'anvelo_firebase_unconfigured', 'The Firebase service account is not configured.' );
	}
	$now       = time();
	$assertion = rs256_jwt(
		array(
			'iss'   => $account['client_email'],
			'scope' => GOOGLE_SCOPES,
			'aud'   => $account['token_uri'],
			'iat'   => $now,
			'exp'   => $now + GOOGLE_TOKEN_LIFETIME_SECONDS,
		)
	);
	if ( null === $assertion ) {
		return new \WP_Error( 'anvelo_firebase_key', 'The service account key cannot sign.' );
	}
	$answer = google_request(
		'POST',
		$account['token_uri'],
		array(
			'body' => array(
				'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
				'assertion'  => $assertion,
			),
		)
	);
	if ( is_wp_error( $answer ) ) {
		return $answer;
	}
	$access = $answer['body']['access_token'] ?? null;
	if ( 200 !== $answer['status'] || ! is_string( $access ) || '' === $access ) {
		return new \WP_Error( 'anvelo_firebase_grant', 'The token grant refused the service account.' );
	}
	$token = $access;
	return $token;
}

/** A call to Google with the service account's access token; a WP_Error when it could not be made. */
function google_call( string $method, string $url, ?array $json = null ) {
	$token = google_access_token();
	if ( is_wp_error( $token ) ) {
		return $token;
	}
	$args = array( 'headers' => array( 'Authorization' => 'Bearer ' . $token ) );
	if ( null !== $json ) {
		$args['headers']['Content-Type'] = 'application/json';
		$args['body']                    = wp_json_encode( $json );
	}
	return google_request( $method, $url, $args );
}
