<?php
/**
 * Bearer tokens: issued by the token endpoint, checked for every REST request through
 * determine_current_user. A token carries its own id and its account's token key; a new key
 * revokes every token made under the old one.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const TOKEN_LIFETIME_SECONDS = 7 * 24 * 60 * 60;
const OPTION_SIGNING_SECRET  = 'anvelo_jwt_secret';
const META_TOKEN_KEY         = 'anvelo_token_key';
const META_KEPT_TOKEN_ID     = 'anvelo_kept_token_id';

/** The signing secret: the ANVELO_JWT_SECRET constant of wp-config.php, else the generated one. */
function signing_secret(): string {
	if ( defined( 'ANVELO_JWT_SECRET' ) && is_string( ANVELO_JWT_SECRET ) && '' !== ANVELO_JWT_SECRET ) {
		return ANVELO_JWT_SECRET;
	}
	return (string) get_option( OPTION_SIGNING_SECRET, '' );
}

function ensure_signing_secret(): void {
	if ( '' === (string) get_option( OPTION_SIGNING_SECRET, '' ) ) {
		// Not autoloaded: it is read only when a token is made or checked.
		add_option( OPTION_SIGNING_SECRET, base64url_encode( random_bytes( 32 ) ), '', false );
	}
}

/** The account's current token key, made on first use. */
function token_key( int $user_id ): string {
	$key = (string) get_user_meta( $user_id, META_TOKEN_KEY, true );
	if ( '' === $key ) {
		$key = revoke_tokens( $user_id );
	}
	return $key;
}

/** Gives the account a new token key, so every token but `$kept_token_id` stops working. */
function revoke_tokens( int $user_id, string $kept_token_id = '' ): string {
	$key = base64url_encode( random_bytes( 18 ) );
	update_user_meta( $user_id, META_TOKEN_KEY, $key );
	update_user_meta( $user_id, META_KEPT_TOKEN_ID, $kept_token_id );
	return $key;
}

function issue_token( int $user_id, int $lifetime = TOKEN_LIFETIME_SECONDS ): string {
	$now = time();
	return jwt_sign(
		array(
			'iss'  => get_bloginfo( 'url' ),
			'jti'  => wp_generate_uuid4(),
			'iat'  => $now,
			'nbf'  => $now + min( 0, $lifetime ),
			'exp'  => $now + $lifetime,
			'data' => array(
				'user' => array(
					'id'  => (string) $user_id,
					'key' => token_key( $user_id ),
				),
			),
		),
		signing_secret()
	);
}

/** The account and token id a bearer token opens, or the reason it opens nothing. */
function check_token( string $token ): array|string {
	$secret = signing_secret();
	if ( '' === $secret ) {
		return 'Signature verification failed';
	}
	$claims = jwt_verify( $token, $secret, time() );
	if ( 'expired' === $claims ) {
		return 'Expired token';
	}
	if ( is_string( $claims ) || get_bloginfo( 'url' ) !== ( $claims['iss'] ?? null ) ) {
		return 'Signature verification failed';
	}
	$user_id = (int) ( $claims['data']['user']['id'] ?? 0 );
	$key     = $claims['data']['user']['key'] ?? null;
	$jti     = $claims['jti'] ?? null;
	if ( $user_id <= 0 || ! get_userdata( $user_id ) ) {
		return 'User ID not found in the token';
	}
	if ( ! is_string( $key ) || '' === $key || ! is_string( $jti ) ) {
		return 'Token has been revoked';
	}
	$current = hash_equals( token_key( $user_id ), $key )
		|| hash_equals( (string) get_user_meta( $user_id, META_KEPT_TOKEN_ID, true ), $jti );
	if ( ! $current ) {
		return 'Token has been revoked';
	}
	return array(
		'user_id'  => $user_id,
		'token_id' => $jti,
	);
}

/** What this request's bearer token gave: null without one. */
final class Bearer_State {
	public static ?string $error    = null;
	public static ?string $token_id = null;
	public static int $user_id      = 0;
	public static bool $checked     = false;
}

function bearer_token(): ?string {
	$header = $_SERVER['HTTP_AUTHORIZATION'] ?? $_SERVER['REDIRECT_HTTP_AUTHORIZATION'] ?? '';
	return '' === $header ? null : (string) $header;
}

add_filter( 'determine_current_user', __NAMESPACE__ . '\\determine_current_user', 99 );

/** A request with a bearer token is that token's account, or nobody. */
function determine_current_user( $user_id ) {
	$header = bearer_token();
	if ( null === $header || ! str_starts_with( strtolower( $header ), 'bearer' ) ) {
		return $user_id;
	}
	if ( Bearer_State::$checked ) {
		return Bearer_State::$error ? false : Bearer_State::$user_id;
	}
	Bearer_State::$checked = true;
	if ( ! preg_match( '/^Bearer\s+(\S+)$/i', $header, $match ) ) {
		Bearer_State::$error = 'Authorization header malformed.';
		return false;
	}
	$check = check_token( $match[1] );
	if ( is_string( $check ) ) {
		Bearer_State::$error = $check;
		return false;
	}
	Bearer_State::$token_id = $check['token_id'];
	Bearer_State::$user_id  = $check['user_id'];
	return $check['user_id'];
}

add_filter( 'rest_authentication_errors', __NAMESPACE__ . '\\bearer_authentication', 5 );

/** A token that checked out stands instead of the cookie's nonce check. */
function bearer_authentication( $result ) {
	if ( null !== Bearer_State::$token_id && is_user_logged_in() ) {
		return true;
	}
	return $result;
}

add_filter( 'rest_post_dispatch', __NAMESPACE__ . '\\refuse_bad_token', 10, 1 );

/**
 * Public routes answer whatever token came; a route that needed a signed-in account answers a
 * bad token 403 jwt_auth_invalid_token rather than "not logged in".
 */
function refuse_bad_token( $response ) {
	if ( null === Bearer_State::$error || ! ( $response instanceof \WP_REST_Response ) || 401 !== $response->get_status() ) {
		return $response;
	}
	$code = 'Authorization header malformed.' === Bearer_State::$error ? 'jwt_auth_bad_auth_header' : 'jwt_auth_invalid_token';
	return rest_ensure_response( rest_convert_error_to_response( error( 403, $code, Bearer_State::$error ) ) );
}

/** The signed-in account of a guarded route. */
function require_user() {
	if ( is_user_logged_in() ) {
		return true;
	}
	return error( 401, 'rest_not_logged_in', 'You are not currently logged in.' );
}

add_action( 'profile_update', __NAMESPACE__ . '\\revoke_on_password_change', 10, 2 );
add_action( 'after_password_reset', __NAMESPACE__ . '\\revoke_after_reset' );

/** A password changed in wp-admin or by a reset revokes every token of the account. */
function revoke_on_password_change( int $user_id, $old_user ): void {
	$user = get_userdata( $user_id );
	if ( $user && $old_user instanceof \WP_User && $user->user_pass !== $old_user->user_pass ) {
		revoke_tokens( $user_id );
	}
}

function revoke_after_reset( $user ): void {
	if ( $user instanceof \WP_User ) {
		revoke_tokens( $user->ID );
	}
}
