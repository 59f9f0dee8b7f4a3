<?php
/**
 * Cross-origin REST requests only from the app's own origins (a setting), never from any page
 * as WordPress's default allows; Retry-After is readable by the app.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

add_action( 'rest_api_init', __NAMESPACE__ . '\\replace_cors_headers', 20 );

function replace_cors_headers(): void {
	remove_filter( 'rest_pre_serve_request', 'rest_send_cors_headers' );
	add_filter( 'rest_pre_serve_request', __NAMESPACE__ . '\\send_cors_headers' );
}

function send_cors_headers( $served ) {
	$origin = get_http_origin();
	if ( $origin ) {
		header( 'Vary: Origin', false );
	}
	if ( $origin && in_array( $origin, app_origins(), true ) ) {
		header( 'Access-Control-Allow-Origin: ' . $origin );
		header( 'Access-Control-Allow-Methods: GET, POST, PUT, PATCH, DELETE, OPTIONS' );
		header( 'Access-Control-Allow-Headers: Authorization, Content-Type, Content-Disposition' );
		header( 'Access-Control-Expose-Headers: Retry-After, X-WP-Total, X-WP-TotalPages, Link' );
		header( 'Access-Control-Max-Age: 600' );
	}
	return $served;
}
