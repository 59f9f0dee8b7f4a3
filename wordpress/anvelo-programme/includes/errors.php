<?php
/**
 * Error answers in the REST API's own shape: {code, message, data: {status}}.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function error( int $status, string $code, string $message ): \WP_Error {
	return new \WP_Error( $code, $message, array( 'status' => $status ) );
}

/** A refusal that says, in whole seconds rounded up, when to try again. */
function retry_later( int $status, string $code, string $message, int $wait_ms ): \WP_REST_Response {
	$response = new \WP_REST_Response(
		array(
			'code'    => $code,
			'message' => $message,
			'data'    => array( 'status' => $status ),
		),
		$status
	);
	$response->header( 'Retry-After', (string) max( 1, (int) ceil( $wait_ms / 1000 ) ) );
	return $response;
}

/** A success answer of the app's routes. */
function ok( string $message ): array {
	return array(
		'success' => true,
		'message' => $message,
	);
}
