<?php
/**
 * Plugin Name: ANVELO local stack test controls
 * Description: The test controls of the local WordPress stack (reset, tokens, stored accounts, update-check answer, limits, trusted proxies, site accounts, the pages that serve the app's page ids), under /__test/ and only with the X-Anvelo-Test-Control header. Installed as a must-use plugin by the stack's --test runs only; never part of the programme's plugin.
 *
 * @package Anvelo\LocalStack
 */

namespace Anvelo\LocalStack;

use Anvelo\Programme as Plugin;

defined( 'ABSPATH' ) || exit;

add_action( 'wp_loaded', __NAMESPACE__ . '\\answer_test_control' );

add_action( 'plugins_loaded', __NAMESPACE__ . '\\watch_content_changes' );

/** Content written in wp-admin by a test is put back to the sample by the next reset. */
function watch_content_changes(): void {
	if ( ! defined( 'Anvelo\\Programme\\LESSON_TYPE' ) ) {
		return;
	}
	foreach ( array( 'save_post_' . Plugin\LESSON_TYPE, 'save_post_' . Plugin\EVENT_TYPE, 'created_' . Plugin\SECTION_TAX, 'edited_' . Plugin\SECTION_TAX ) as $change ) {
		add_action( $change, fn() => update_option( 'anvelo_local_content_changed', 1 ) );
	}
}

function send_json( int $status, $body ): void {
	status_header( $status );
	nocache_headers();
	header( 'Content-Type: application/json; charset=utf-8' );
	echo wp_json_encode( $body );
	exit;
}

function refuse( int $status, string $code, string $message ): void {
	send_json(
		$status,
		array(
			'code'    => $code,
			'message' => $message,
			'data'    => array( 'status' => $status ),
		)
	);
}

function answer_test_control(): void {
	$path = (string) wp_parse_url( (string) ( $_SERVER['REQUEST_URI'] ?? '' ), PHP_URL_PATH );
	if ( ! str_starts_with( $path, '/__test/' ) ) {
		return;
	}
	// A page of another site cannot send this header without asking first, which is never allowed.
	if ( '1' !== ( $_SERVER['HTTP_X_ANVELO_TEST_CONTROL'] ?? '' ) ) {
		refuse( 403, 'rest_forbidden', 'Test controls need the x-anvelo-test-control header.' );
	}
	$method = (string) $_SERVER['REQUEST_METHOD'];
	$body   = json_decode( (string) file_get_contents( 'php://input' ), true );
	$body   = is_array( $body ) ? $body : array();
	$name   = substr( $path, strlen( '/__test/' ) );
	if ( 'GET' === $method && str_starts_with( $name, 'users/' ) ) {
		send_json( 200, stored_user( rawurldecode( substr( $name, strlen( 'users/' ) ) ) ) );
	}
	$controls = array(
		'reset'        => __NAMESPACE__ . '\\reset_site',
		'token'        => __NAMESPACE__ . '\\token_for',
		'update-check' => __NAMESPACE__ . '\\set_update_check',
		'limits'       => __NAMESPACE__ . '\\set_limits',
		'page-map'     => __NAMESPACE__ . '\\set_page_map',
		'trust-proxy'  => __NAMESPACE__ . '\\set_trusted_proxies',
		'care-plan'    => __NAMESPACE__ . '\\set_care_plan',
		'appointments' => __NAMESPACE__ . '\\set_appointments',
		'site-account' => __NAMESPACE__ . '\\add_site_account',
		'uninstall'    => __NAMESPACE__ . '\\uninstall',
	);
	if ( 'POST' !== $method || ! isset( $controls[ $name ] ) ) {
		refuse( 404, 'rest_no_route', 'No test control at this address.' );
	}
	send_json( 200, $controls[ $name ]( $body ) );
}

function user_named( $username ): \WP_User {
	$user = is_string( $username ) ? get_user_by( 'login', $username ) : false;
	if ( ! $user ) {
		refuse( 404, 'rest_user_invalid', 'No such user.' );
	}
	return $user;
}

/** The stored account, as the stand-in's control gives it, secrets left out. */
function stored_user( string $username ): array {
	global $wpdb;
	$user = user_named( $username );
	$meta = fn( string $key ) => get_user_meta( $user->ID, $key, true );
	$or_null = fn( string $key ) => '' === (string) $meta( $key ) ? null : (string) $meta( $key );
	return array(
		'id'               => $user->ID,
		'username'         => $user->user_login,
		'email'            => $user->user_email,
		'name'             => $user->display_name,
		'slug'             => $user->user_nicename,
		'description'      => $user->description,
		'phone_number'     => (string) $meta( Plugin\META_PHONE_NUMBER ),
		'address'          => (string) $meta( Plugin\META_ADDRESS ),
		'avatar_url'       => (string) $meta( Plugin\META_AVATAR_URL ),
		'language'         => $or_null( Plugin\META_LANGUAGE ),
		'last_access_time' => $or_null( Plugin\META_LAST_ACCESS_TIME ),
		'referral_code'    => (string) $meta( Plugin\META_REFERRAL_CODE ),
		'edit_scp_code'    => (string) $meta( Plugin\META_EDIT_SCP_CODE ),
		'push_tokens'      => $wpdb->get_results(
			$wpdb->prepare( 'SELECT device_id, fcm_token FROM ' . Plugin\table( 'push_tokens' ) . ' WHERE user_id = %d ORDER BY id', $user->ID ),
			ARRAY_A
		),
		'learning_history' => Plugin\learning_history_of( $user->ID ),
		'care_plan'        => Plugin\stored_care_plan( $user->ID ),
		'appointments'     => Plugin\appointments_of( $user->ID ),
		'media'            => uploads_of( $user->ID ),
		'usage_reports'    => $wpdb->get_results(
			$wpdb->prepare( 'SELECT usage_time, device_name FROM ' . Plugin\table( 'usage_reports' ) . ' WHERE user_id = %d ORDER BY id', $user->ID ),
			ARRAY_A
		),
	);
}

/** The account's pictures, oldest first, named as the stand-in names its uploads. */
function uploads_of( int $user_id ): array {
	global $wpdb;
	$ids = $wpdb->get_col( $wpdb->prepare( 'SELECT attachment_id FROM ' . Plugin\table( 'pictures' ) . ' WHERE user_id = %d ORDER BY attachment_id', $user_id ) );
	return array_map(
		fn( $id ) => array(
			'id'            => (int) $id,
			'file_name'     => wp_basename( (string) get_attached_file( (int) $id ) ),
			'mime_type'     => get_post_mime_type( (int) $id ),
			'original_name' => get_the_title( (int) $id ),
		),
		$ids
	);
}

/** Writes an account's care plan as the app would send it. */
function set_care_plan( array $body ): array {
	$user = user_named( $body['username'] ?? null );
	if ( ! is_array( $body['plan'] ?? null ) ) {
		refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): plan' );
	}
	Plugin\write_care_plan( $user->ID, $body['plan'] );
	return array( 'success' => true );
}

/** Replaces an account's appointments by these dates, the last one current. */
function set_appointments( array $body ): array {
	global $wpdb;
	$user  = user_named( $body['username'] ?? null );
	$dates = $body['dates'] ?? null;
	if ( ! is_array( $dates ) || array_filter( $dates, fn( $date ) => ! is_string( $date ) || ! Plugin\is_calendar_date( $date ) ) ) {
		refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): dates' );
	}
	$wpdb->delete( Plugin\table( 'appointments' ), array( 'user_id' => $user->ID ), array( '%d' ) );
	foreach ( $dates as $date ) {
		Plugin\add_appointment( $user->ID, $date );
	}
	return Plugin\appointments_of( $user->ID );
}

/**
 * Uninstalls the plugin as wp-admin would, with its remove-data setting as given, and answers
 * the plugin's tables and settings left. The plugin stays loaded; a stack whose data this removed
 * has lost its settings, so only a stack of a test's own calls it.
 */
function uninstall( array $body ): array {
	global $wpdb;
	if ( ! is_bool( $body['removeData'] ?? null ) ) {
		refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): removeData' );
	}
	update_option( Plugin\OPTION_REMOVE_DATA, $body['removeData'] );
	require_once ABSPATH . 'wp-admin/includes/plugin.php';
	uninstall_plugin( plugin_basename( Plugin\PLUGIN_FILE ) );
	$like = $wpdb->esc_like( 'anvelo_' ) . '%';
	return array(
		'tables'  => $wpdb->get_col( $wpdb->prepare( 'SHOW TABLES LIKE %s', $wpdb->esc_like( $wpdb->prefix . 'anvelo_' ) . '%' ) ),
		'options' => $wpdb->get_col( $wpdb->prepare( "SELECT option_name FROM $wpdb->options WHERE option_name LIKE %s", $like ) ),
	);
}

/** Back to the state of a fresh install: accounts, counters and settings; the sample content. */
function reset_site(): array {
	require_once __DIR__ . '/../local-stack/seed.php';
	$staff = get_user_by( 'login', 'admin' );
	wp_set_current_user( $staff->ID );
	$seed = read_seed();
	remove_patients( $staff->ID );
	if ( get_option( 'anvelo_local_content_changed' ) ) {
		seed_content( $seed );
		delete_option( 'anvelo_local_content_changed' );
	}
	seed_settings( $seed );
	update_option( Plugin\OPTION_LIMITS, get_option( 'anvelo_local_start_limits', array() ) );
	seed_demo_account( $seed, (string) ( getenv( 'ANVELO_DEMO_PASSWORD' ) ?: 'Demo@2026' ) );
	seed_staff_account( $seed, (string) ( getenv( 'ANVELO_STAFF_PASSWORD' ) ?: 'Nurse@2026' ) );
	wp_set_current_user( 0 );
	return array( 'success' => true );
}

function token_for( array $body ): array {
	$user     = user_named( $body['username'] ?? null );
	$lifetime = $body['expiresInSeconds'] ?? Plugin\TOKEN_LIFETIME_SECONDS;
	if ( ! is_int( $lifetime ) ) {
		refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): expiresInSeconds' );
	}
	return array( 'token' => Plugin\issue_token( $user->ID, $lifetime ) );
}

function set_update_check( array $body ): array {
	foreach ( array( 'latest_version', 'download_link', 'changelog' ) as $key ) {
		if ( ! is_string( $body[ $key ] ?? null ) ) {
			refuse( 400, 'rest_invalid_param', "Invalid parameter(s): $key is required" );
		}
	}
	update_option( Plugin\OPTION_UPDATE_CHECK, array_intersect_key( $body, array_flip( array( 'latest_version', 'download_link', 'changelog' ) ) ) );
	return array( 'success' => true );
}

/** Sets limits by name over the ones the stack started with, until the next reset. */
function set_limits( array $body ): array {
	$problem = Plugin\limit_settings_problem( $body );
	if ( null !== $problem ) {
		refuse( 400, 'rest_invalid_param', $problem );
	}
	update_option( Plugin\OPTION_LIMITS, array_merge( (array) get_option( 'anvelo_local_start_limits', array() ), $body ) );
	Plugin\forget_all_limits();
	return array( 'success' => true );
}

/** Chooses the site's pages that serve the app's page ids, as the staff would in wp-admin. */
function set_page_map( array $body ): array {
	$map = Plugin\page_map();
	foreach ( $body as $app_id => $page_id ) {
		if ( ! in_array( (int) $app_id, Plugin\APP_PAGE_IDS, true ) || ! is_int( $page_id ) || $page_id < 1 ) {
			refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): page map' );
		}
		$map[ (int) $app_id ] = $page_id;
	}
	update_option( Plugin\OPTION_PAGE_MAP, $map );
	return array( 'success' => true );
}

/** An account of the site's own (Programme staff, a WordPress author or administrator), until the next reset. */
function add_site_account( array $body ): array {
	$username = $body['username'] ?? null;
	$password = $body['password'] ?? null;
	$roles    = array(
		'staff'         => Plugin\STAFF_ROLE,
		'author'        => 'author',
		'administrator' => 'administrator',
	);
	$role     = $roles[ $body['role'] ?? 'staff' ] ?? null;
	if ( ! is_string( $username ) || ! is_string( $password ) || '' === $password || null === $role ) {
		refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): username, password, role' );
	}
	$user_id = wp_insert_user(
		array(
			'user_login'   => $username,
			'user_email'   => "$username@staff.anvelo.local",
			'user_pass'    => $password,
			'display_name' => (string) ( $body['name'] ?? $username ),
			'role'         => $role,
		)
	);
	if ( is_wp_error( $user_id ) ) {
		refuse( 400, 'existing_user_login', $user_id->get_error_message() );
	}
	return array( 'id' => $user_id );
}

/** The proxies whose X-Forwarded-For names the client, until the next reset. */
function set_trusted_proxies( array $body ): array {
	$addresses = $body['addresses'] ?? null;
	if ( ! is_array( $addresses ) || array_filter( $addresses, fn( $address ) => false === filter_var( $address, FILTER_VALIDATE_IP ) ) ) {
		refuse( 400, 'rest_invalid_param', 'Invalid parameter(s): addresses' );
	}
	update_option( Plugin\OPTION_TRUSTED_PROXIES, array_values( $addresses ) );
	return array( 'success' => true );
}
