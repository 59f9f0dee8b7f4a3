<?php
/**
 * A patient's pictures: uploads through POST /wp-json/wp/v2/media (images only, within the size
 * limit and the account's picture space) and DELETE /wp-json/app/v1/delete-media/{id} of their
 * own. Staff, who may upload files, keep WordPress's own media route.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function register_media_routes(): void {
	register_rest_route(
		'app/v1',
		'/delete-media/(?P<id>[0-9]{1,12})',
		array(
			'methods'             => 'DELETE',
			'callback'            => __NAMESPACE__ . '\\delete_media_route',
			'permission_callback' => __NAMESPACE__ . '\\require_user',
		)
	);
}

add_filter( 'rest_pre_dispatch', __NAMESPACE__ . '\\patient_upload', 10, 3 );

/** Takes over POST /wp/v2/media for everyone who may not upload files in WordPress. */
function patient_upload( $result, \WP_REST_Server $server, \WP_REST_Request $request ) {
	if ( null !== $result || 'POST' !== $request->get_method() || '/wp/v2/media' !== untrailingslashit( $request->get_route() ) ) {
		return $result;
	}
	if ( ! is_user_logged_in() ) {
		return require_user();
	}
	if ( current_user_can( 'upload_files' ) ) {
		return $result;
	}
	return upload_picture( get_current_user_id(), $request );
}

function too_large(): \WP_Error {
	return error( 413, 'rest_request_too_large', 'Request body is too large.' );
}

/** Checks the uploaded part "file" and stores it as one of the account's pictures. */
function upload_picture( int $user_id, \WP_REST_Request $request ) {
	$no_data = error( 400, 'rest_upload_no_data', 'No data supplied.' );
	// Past post_max_size PHP drops the whole form, which would otherwise read as no data.
	$post_max = wp_convert_hr_to_bytes( (string) ini_get( 'post_max_size' ) );
	if ( $post_max > 0 && (int) ( $_SERVER['CONTENT_LENGTH'] ?? 0 ) > $post_max ) {
		return too_large();
	}
	$files = $request->get_file_params();
	$part  = $files['file'] ?? null;
	if ( ! is_array( $part ) || ! is_string( $part['tmp_name'] ?? null ) ) {
		return $no_data;
	}
	$status = (int) ( $part['error'] ?? UPLOAD_ERR_NO_FILE );
	if ( UPLOAD_ERR_INI_SIZE === $status || UPLOAD_ERR_FORM_SIZE === $status ) {
		return too_large();
	}
	if ( UPLOAD_ERR_NO_FILE === $status ) {
		return $no_data;
	}
	if ( UPLOAD_ERR_OK !== $status || ! is_uploaded_file( $part['tmp_name'] ) ) {
		return error( 400, 'rest_upload_invalid_form', 'The uploaded form could not be read.' );
	}
	$size = (int) filesize( $part['tmp_name'] );
	if ( $size > limit( 'uploadBytes' ) ) {
		return too_large();
	}
	$type = detect_image_type( (string) file_get_contents( $part['tmp_name'], false, null, 0, 16 ) );
	if ( null === $type ) {
		return error( 400, 'rest_upload_sideload_error', 'Sorry, you are not allowed to upload this file type.' );
	}
	[ $mime, $extension ] = $type;
	$folder = wp_upload_dir();
	if ( ! empty( $folder['error'] ) || ! wp_mkdir_p( $folder['path'] ) ) {
		return error( 500, 'rest_upload_unknown_error', 'The picture could not be stored.' );
	}
	// A random name: the patient's own file name says nothing to whoever reads the address.
	$file = $folder['path'] . '/' . bin2hex( random_bytes( 12 ) ) . '.' . $extension;
	if ( ! move_uploaded_file( $part['tmp_name'], $file ) ) {
		return error( 500, 'rest_upload_unknown_error', 'The picture could not be stored.' );
	}
	chmod( $file, 0644 );
	$title         = sanitize_text_field( mb_substr( (string) ( $part['name'] ?? '' ), 0, 255 ) );
	$attachment_id = record_picture( $user_id, $file, $mime, $title, $size );
	if ( ! is_int( $attachment_id ) || 0 === $attachment_id ) {
		wp_delete_file( $file );
		return 0 === $attachment_id
			? error( 413, 'rest_upload_user_quota_exceeded', 'You have used your space quota. Please delete files before uploading.' )
			: error( 500, 'rest_upload_unknown_error', 'The picture could not be stored.' );
	}
	$dimensions = wp_getimagesize( $file );
	wp_update_attachment_metadata(
		$attachment_id,
		array(
			'width'  => (int) ( $dimensions[0] ?? 0 ),
			'height' => (int) ( $dimensions[1] ?? 0 ),
			'file'   => _wp_relative_upload_path( $file ),
			'sizes'  => array(),
		)
	);
	return new \WP_REST_Response(
		array(
			'id'         => $attachment_id,
			'source_url' => wp_get_attachment_url( $attachment_id ),
			'media_type' => 'image',
			'mime_type'  => $mime,
		),
		201
	);
}

function delete_media_route( \WP_REST_Request $request ) {
	$media = get_post( (int) $request['id'] );
	if ( ! $media || 'attachment' !== $media->post_type ) {
		return error( 404, 'media_not_found', 'Không tìm thấy media' );
	}
	if ( (int) $media->post_author !== get_current_user_id() ) {
		return error( 403, 'rest_forbidden', 'Bạn không có quyền xóa media này' );
	}
	if ( ! wp_delete_attachment( $media->ID, true ) ) {
		return error( 500, 'media_not_deleted', 'Không xóa được media' );
	}
	return ok( 'Đã xóa media' ) + array( 'id' => $media->ID );
}
