<?php
/**
 * The account fields of /wp/v2/users: e-mail, phone, address, avatar and role (staff or patient),
 * readable by the account itself only; PUT /wp/v2/users/me keeps phone_number, address and meta.avatar_url.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const META_AVATAR_URL = 'avatar_url';

add_action( 'init', __NAMESPACE__ . '\\register_user_meta' );

function register_user_meta(): void {
	register_meta(
		'user',
		META_AVATAR_URL,
		array(
			'type'          => 'string',
			'single'        => true,
			'default'       => '',
			'show_in_rest'  => array( 'schema' => array( 'maxLength' => 2000 ) ),
			'auth_callback' => fn( $allowed, $key, $user_id ) => get_current_user_id() === (int) $user_id || current_user_can( 'edit_users' ),
		)
	);
}

function is_own_account( int $user_id ): bool {
	return $user_id > 0 && get_current_user_id() === $user_id;
}

function register_user_fields(): void {
	foreach ( array(
		META_PHONE_NUMBER => 30,
		META_ADDRESS      => 500,
	) as $field => $max_length ) {
		register_rest_field(
			'user',
			$field,
			array(
				'get_callback'    => null,
				'update_callback' => function ( $value, \WP_User $user ) use ( $field ) {
					if ( is_own_account( $user->ID ) || current_user_can( 'edit_users' ) ) {
						update_user_meta( $user->ID, $field, trim( (string) $value ) );
					}
					return true;
				},
				'schema'          => array(
					'type'      => 'string',
					'maxLength' => $max_length,
					'context'   => array( 'edit' ),
				),
			)
		);
	}
}

add_filter( 'rest_prepare_user', __NAMESPACE__ . '\\own_account_fields', 10, 3 );

/** The account's own answer carries its contact details and avatar; no one else's does. */
function own_account_fields( \WP_REST_Response $response, \WP_User $user, \WP_REST_Request $request ): \WP_REST_Response {
	$data = $response->get_data();
	if ( ! is_own_account( $user->ID ) ) {
		if ( is_array( $data['meta'] ?? null ) ) {
			unset( $data['meta'][ META_AVATAR_URL ] );
			// An object still, as the answer's schema says, when nothing is left in it.
			$data['meta'] = (object) $data['meta'];
		}
		$response->set_data( $data );
		return $response;
	}
	$avatar_url            = (string) get_user_meta( $user->ID, META_AVATAR_URL, true );
	$data['email']         = $user->user_email;
	$data['username']      = $user->user_login;
	$data['phone_number']  = (string) get_user_meta( $user->ID, META_PHONE_NUMBER, true );
	$data['address']       = (string) get_user_meta( $user->ID, META_ADDRESS, true );
	$data['avatar_url']    = $avatar_url;
	$data['role']          = is_staff( $user->ID ) ? 'staff' : 'patient';
	$data['meta']          = array_merge( (array) ( $data['meta'] ?? array() ), array( META_AVATAR_URL => $avatar_url ) );
	$response->set_data( $data );
	return $response;
}

add_filter( 'rest_request_before_callbacks', __NAMESPACE__ . '\\check_avatar_url', 10, 3 );

/**
 * An avatar is removed (""), one of the account's own uploads, or an https address; anything
 * else is refused before the account is written.
 */
function check_avatar_url( $response, $handler, \WP_REST_Request $request ) {
	$meta = $request['meta'];
	if ( ! in_array( $request->get_method(), array( 'POST', 'PUT', 'PATCH' ), true )
		|| ! preg_match( '#^/wp/v2/users/(me|\d+)$#', $request->get_route(), $match )
		|| ! is_array( $meta ) || ! array_key_exists( META_AVATAR_URL, $meta ) ) {
		return $response;
	}
	$user_id = 'me' === $match[1] ? get_current_user_id() : (int) $match[1];
	$url     = trim( (string) $meta[ META_AVATAR_URL ] );
	if ( ! is_acceptable_avatar_url( $user_id, $url ) ) {
		return error( 400, 'rest_invalid_param', 'Invalid parameter(s): meta.avatar_url must be empty, an uploaded picture or an https address' );
	}
	$meta[ META_AVATAR_URL ] = $url;
	$request->set_param( 'meta', $meta );
	return $response;
}

function is_acceptable_avatar_url( int $user_id, string $url ): bool {
	if ( '' === $url ) {
		return true;
	}
	$attachment_id = attachment_url_to_postid( $url );
	if ( $attachment_id > 0 ) {
		$attachment = get_post( $attachment_id );
		return $attachment && (int) $attachment->post_author === $user_id && wp_attachment_is_image( $attachment );
	}
	if ( str_starts_with( $url, wp_get_upload_dir()['baseurl'] . '/' ) ) {
		return false;
	}
	$parts = wp_parse_url( $url );
	return is_array( $parts ) && 'https' === strtolower( $parts['scheme'] ?? '' ) && ! empty( $parts['host'] )
		&& empty( $parts['user'] ) && ! preg_match( '/\s/', $url );
}
