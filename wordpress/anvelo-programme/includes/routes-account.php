<?php
/**
 * The account routes of /wp-json/app/v1: register, change-password, and what the app records
 * of an account (language, last access, usage, push tokens).
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const MINIMUM_PASSWORD_LENGTH = 6;
const META_LANGUAGE           = 'anvelo_language';
const META_LAST_ACCESS_TIME   = 'anvelo_last_access_time';
const META_REFERRAL_CODE      = 'anvelo_referral_code';
const META_EDIT_SCP_CODE      = 'anvelo_edit_scp_code';
const META_PHONE_NUMBER       = 'phone_number';
const META_ADDRESS            = 'address';
/** Local date-time without a zone, as the app writes it: 2026-05-01T08:30:00(.123456). */
const LOCAL_DATE_TIME_PATTERN = '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?$';

function app_route( string $path, string $method, callable|string $callback, array $args, bool $signed_in = true ): void {
	register_rest_route(
		'app/v1',
		$path,
		array(
			'methods'             => $method,
			'callback'            => $callback,
			'permission_callback' => $signed_in ? __NAMESPACE__ . '\\require_user' : '__return_true',
			'args'                => $args,
		)
	);
}

function register_account_routes(): void {
	$device_id = text_arg( 200, true, 1 );
	$local_time = array(
		'type'     => 'string',
		'required' => true,
		'pattern'  => LOCAL_DATE_TIME_PATTERN,
	);
	app_route(
		'/register',
		'POST',
		__NAMESPACE__ . '\\register_route',
		array(
			'username'      => text_arg( 200 ),
			'email'         => text_arg( 200 ),
			'password'      => text_arg( 200 ),
			'fullname'      => text_arg( 250, false ),
			'phone_number'  => text_arg( 30, false ),
			'address'       => text_arg( 500, false ),
			'referral_code' => text_arg( 50 ),
		),
		false
	);
	app_route(
		'/change-password',
		'POST',
		__NAMESPACE__ . '\\change_password_route',
		array(
			'current_password' => text_arg( 200 ),
			'new_password'     => text_arg( 200 ),
		)
	);
	app_route(
		'/save-fcm-token',
		'POST',
		__NAMESPACE__ . '\\save_fcm_token_route',
		array(
			'fcm_token' => text_arg( 1024, true, 1 ),
			'device_id' => $device_id,
		)
	);
	app_route( '/delete-fcm-token', 'POST', __NAMESPACE__ . '\\delete_fcm_token_route', array( 'device_id' => $device_id ) );
	app_route(
		'/save-user-language',
		'POST',
		__NAMESPACE__ . '\\save_language_route',
		array(
			'language' => array(
				'type'     => 'string',
				'required' => true,
				'enum'     => array( 'vi', 'en' ),
			),
		)
	);
	app_route(
		'/save-app-usage-history',
		'POST',
		__NAMESPACE__ . '\\save_usage_route',
		array(
			'usage_time'  => $local_time,
			'device_name' => text_arg( 200 ),
		)
	);
	app_route( '/save-last-access-time', 'POST', __NAMESPACE__ . '\\save_last_access_route', array( 'last_access_time' => $local_time ) );
}

/** User names and e-mails are one namespace, since sign-in takes either. */
function login_taken( string $text ): bool {
	return (bool) username_exists( $text ) || (bool) email_exists( $text );
}

/** Six digits the programme hands the patient to unlock the care-plan editor. */
function new_edit_code(): string {
	return str_pad( (string) random_int( 0, 999999 ), 6, '0', STR_PAD_LEFT );
}

function too_many_registrations( int $wait_ms ): \WP_REST_Response {
	return retry_later( 429, 'too_many_registrations', 'Quá nhiều lượt đăng ký từ địa chỉ này. Vui lòng thử lại sau.', $wait_ms );
}

function register_route( \WP_REST_Request $request ) {
	$username = trim( (string) $request['username'] );
	$email    = trim( (string) $request['email'] );
	$password = (string) $request['password'];
	$code     = strtoupper( trim( (string) $request['referral_code'] ) );
	$refusal  = fn( string $message, string $code = 'registration_failed' ) => error( 400, $code, $message );

	if ( ! preg_match( '/^[A-Za-z0-9_.@-]{3,60}$/', $username ) ) {
		return $refusal( 'Tên đăng nhập không hợp lệ (3-60 ký tự: chữ, số, dấu chấm, gạch dưới, gạch ngang, @)' );
	}
	if ( ! preg_match( '/^[^\s@]+@[^\s@]+\.[^\s@]+$/', $email ) || ! is_email( $email ) ) {
		return $refusal( 'Địa chỉ email không hợp lệ' );
	}
	if ( mb_strlen( $password ) < MINIMUM_PASSWORD_LENGTH ) {
		return $refusal( 'Mật khẩu phải có ít nhất ' . MINIMUM_PASSWORD_LENGTH . ' ký tự' );
	}
	if ( ! in_array( $code, referral_codes(), true ) ) {
		return $refusal( 'Mã giới thiệu không hợp lệ', 'invalid_referral_code' );
	}
	if ( login_taken( $username ) ) {
		return $refusal( 'Tên đăng nhập đã tồn tại', 'existing_user_login' );
	}
	if ( login_taken( $email ) ) {
		return $refusal( 'Email đã được sử dụng', 'existing_user_email' );
	}
	$wait = use_place(
		new Limited_Place(
			'registration_address',
			client_key(),
			array(
				'free_failures'   => limit( 'registrationsPerAddress' ),
				'base_wait_ms'    => limit( 'registrationWaitBaseMs' ),
				'max_wait_ms'     => limit( 'registrationWaitMaxMs' ),
				'forget_after_ms' => limit( 'registrationForgetMs' ),
			)
		)
	);
	if ( $wait > 0 ) {
		return too_many_registrations( $wait );
	}
	$fullname = trim( (string) ( $request['fullname'] ?? '' ) );
	$user_id  = wp_insert_user(
		array(
			'user_login'   => $username,
			'user_email'   => $email,
			'user_pass'    => $password,
			'display_name' => '' === $fullname ? $username : $fullname,
			'nickname'     => $username,
			'role'         => 'subscriber',
		)
	);
	if ( is_wp_error( $user_id ) ) {
		// A registration of the same name that got in first.
		return 'existing_user_email' === $user_id->get_error_code()
			? $refusal( 'Email đã được sử dụng', 'existing_user_email' )
			: $refusal( 'Tên đăng nhập đã tồn tại', 'existing_user_login' );
	}
	update_user_meta( $user_id, META_PHONE_NUMBER, trim( (string) ( $request['phone_number'] ?? '' ) ) );
	update_user_meta( $user_id, META_ADDRESS, trim( (string) ( $request['address'] ?? '' ) ) );
	update_user_meta( $user_id, META_REFERRAL_CODE, $code );
	save_edit_scp_code( $user_id, new_edit_code() );
	revoke_tokens( $user_id );
	return new \WP_REST_Response(
		array(
			'message' => 'Đăng ký thành công',
			'user_id' => $user_id,
		),
		201
	);
}

function change_password_route( \WP_REST_Request $request ) {
	$user         = wp_get_current_user();
	$new_password = (string) $request['new_password'];
	if ( ! wp_check_password( (string) $request['current_password'], $user->user_pass, $user->ID ) ) {
		return error( 400, 'incorrect_password', 'Mật khẩu hiện tại không đúng' );
	}
	if ( mb_strlen( $new_password ) < MINIMUM_PASSWORD_LENGTH ) {
		return error( 400, 'weak_password', 'Mật khẩu mới phải có ít nhất ' . MINIMUM_PASSWORD_LENGTH . ' ký tự' );
	}
	wp_set_password( $new_password, $user->ID );
	// Whoever knew the old password may hold a token: all go but the one making the change.
	revoke_tokens( $user->ID, (string) Bearer_State::$token_id );
	// The app that made the change signs in to the forum again; other devices' sessions end.
	end_forum_sessions( $user->ID );
	return ok( 'Đổi mật khẩu thành công' );
}

function save_fcm_token_route( \WP_REST_Request $request ) {
	global $wpdb;
	$user_id = get_current_user_id();
	$table   = table( 'push_tokens' );
	// One token per device: a device that signs in as someone else moves to that account.
	$wpdb->query( 'START TRANSACTION' );
	$wpdb->delete( $table, array( 'device_id' => (string) $request['device_id'] ), array( '%s' ) );
	$wpdb->insert(
		$table,
		array(
			'device_id'  => (string) $request['device_id'],
			'user_id'    => $user_id,
			'fcm_token'  => (string) $request['fcm_token'],
			'updated_at' => gmdate( 'Y-m-d H:i:s' ),
		),
		array( '%s', '%d', '%s', '%s' )
	);
	keep_newest( $table, $user_id, limit( 'pushTokensPerAccount' ), 'updated_at DESC, id' );
	$wpdb->query( 'COMMIT' );
	return ok( 'Đã lưu FCM token' );
}

function delete_fcm_token_route( \WP_REST_Request $request ) {
	global $wpdb;
	$wpdb->delete(
		table( 'push_tokens' ),
		array(
			'device_id' => (string) $request['device_id'],
			'user_id'   => get_current_user_id(),
		),
		array( '%s', '%d' )
	);
	return ok( 'Đã xóa FCM token' );
}

function save_language_route( \WP_REST_Request $request ) {
	update_user_meta( get_current_user_id(), META_LANGUAGE, (string) $request['language'] );
	return ok( 'Đã lưu ngôn ngữ' );
}

function save_usage_route( \WP_REST_Request $request ) {
	global $wpdb;
	$user_id = get_current_user_id();
	$table   = table( 'usage_reports' );
	$wpdb->query( 'START TRANSACTION' );
	$wpdb->insert(
		$table,
		array(
			'user_id'     => $user_id,
			'usage_time'  => (string) $request['usage_time'],
			'device_name' => (string) $request['device_name'],
		),
		array( '%d', '%s', '%s' )
	);
	keep_newest( $table, $user_id, limit( 'usageReportsPerAccount' ) );
	$wpdb->query( 'COMMIT' );
	return ok( 'Đã lưu lịch sử sử dụng' );
}

function save_last_access_route( \WP_REST_Request $request ) {
	update_user_meta( get_current_user_id(), META_LAST_ACCESS_TIME, (string) $request['last_access_time'] );
	return ok( 'Đã lưu thời gian truy cập' );
}
