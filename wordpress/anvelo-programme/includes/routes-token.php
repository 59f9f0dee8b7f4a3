<?php
/**
 * The token endpoint: POST /wp-json/jwt-auth/v1/token {username, password}, a user name or an
 * e-mail, under the sign-in limits.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function text_arg( int $max_length, bool $required = true, int $min_length = 0 ): array {
	return array(
		'type'      => 'string',
		'required'  => $required,
		'maxLength' => $max_length,
		'minLength' => $min_length,
	);
}

function register_token_routes(): void {
	register_rest_route(
		'jwt-auth/v1',
		'/token',
		array(
			'methods'             => 'POST',
			'callback'            => __NAMESPACE__ . '\\issue_token_route',
			'permission_callback' => '__return_true',
			'args'                => array(
				'username' => text_arg( 200 ),
				'password' => text_arg( 200 ),
			),
		)
	);
}

/** The account a person signs in as: by user name, else by e-mail. */
function find_login( string $login ): ?\WP_User {
	$user = get_user_by( 'login', $login );
	if ( ! $user && is_email( $login ) ) {
		$user = get_user_by( 'email', $login );
	}
	return $user ? $user : null;
}

function incorrect_password(): \WP_Error {
	return error( 403, '[jwt_auth] incorrect_password', 'The password you entered for this username is incorrect.' );
}

function issue_token_route( \WP_REST_Request $request ) {
	$login    = trim( (string) $request['username'] );
	$password = (string) $request['password'];
	if ( '' === $login ) {
		return error( 403, '[jwt_auth] empty_username', 'The username field is empty.' );
	}
	if ( '' === $password ) {
		return error( 403, '[jwt_auth] empty_password', 'The password field is empty.' );
	}
	$user     = find_login( $login );
	$name_key = $user ? account_attempt_key( $user->ID ) : 'name:' . strtolower( $login );
	$outcome  = check_password_limited(
		$name_key,
		fn() => $user && wp_check_password( $password, $user->user_pass, $user->ID )
	);
	if ( $outcome['limited'] ) {
		return too_many_attempts( $outcome['wait_ms'] );
	}
	if ( ! $user ) {
		return error( 403, '[jwt_auth] invalid_username', 'Unknown username. Check again or try your email address.' );
	}
	if ( ! $outcome['succeeded'] ) {
		return incorrect_password();
	}
	return array(
		'token'             => issue_token( $user->ID ),
		'user_email'        => $user->user_email,
		'user_nicename'     => $user->user_nicename,
		'user_display_name' => $user->display_name,
	);
}
