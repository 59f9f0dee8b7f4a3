<?php
/**
 * The app asks for its static pages by fixed ids (GET /wp/v2/pages/<id>). The settings choose
 * which of the site's pages serves each id; its answer is WordPress's own, with title and
 * content as plain texts and the author's name added, as the app reads them. The block editor
 * and other readers that ask for context=edit get WordPress's answer unchanged.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const META_AUTHOR_NAME = 'author_name';

add_filter( 'rest_request_before_callbacks', __NAMESPACE__ . '\\serve_mapped_page', 10, 3 );

/** Whether the request is the app's: a view of one of its page ids. */
function is_app_page_request( \WP_REST_Request $request ): bool {
	return 'GET' === $request->get_method()
		&& 'view' === ( $request['context'] ?? 'view' )
		&& preg_match( '#^/wp/v2/pages/(\d+)$#', $request->get_route(), $match )
		&& in_array( (int) $match[1], APP_PAGE_IDS, true );
}

function serve_mapped_page( $response, $handler, \WP_REST_Request $request ) {
	if ( ! is_app_page_request( $request ) ) {
		return $response;
	}
	$app_id = (int) $request->get_url_params()['id'];
	$request->set_param( 'id', page_map()[ $app_id ] );
	$request->set_param( '_anvelo_page', $app_id );
	return $response;
}

add_filter( 'rest_prepare_page', __NAMESPACE__ . '\\app_page_answer', 10, 3 );

function app_page_answer( \WP_REST_Response $response, \WP_Post $page, \WP_REST_Request $request ): \WP_REST_Response {
	if ( null === $request->get_param( '_anvelo_page' ) ) {
		return $response;
	}
	$data            = $response->get_data();
	$data['title']   = $page->post_title;
	$data['content'] = (string) ( $data['content']['rendered'] ?? '' );
	$author_name     = (string) get_post_meta( $page->ID, META_AUTHOR_NAME, true );
	if ( '' === $author_name ) {
		$author      = get_userdata( (int) $page->post_author );
		$author_name = $author ? $author->display_name : '';
	}
	$data['author_name'] = $author_name;
	$response->set_data( $data );
	return $response;
}
