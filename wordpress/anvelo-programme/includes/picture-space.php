<?php
/**
 * Each patient's picture space: the files and bytes of their uploads, counted in the plugin's own
 * table under a lock on the account, so two uploads at once cannot both take the last room.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

/** The image type told by the file's first bytes; SVG is left out because it can carry script. */
function detect_image_type( string $head ): ?array {
	$signatures = array(
		array( "\x89PNG\r\n\x1a\n", 0, 'image/png', 'png' ),
		array( "\xff\xd8\xff", 0, 'image/jpeg', 'jpg' ),
		array( 'GIF8', 0, 'image/gif', 'gif' ),
	);
	foreach ( $signatures as [ $bytes, $offset, $mime, $extension ] ) {
		if ( substr( $head, $offset, strlen( $bytes ) ) === $bytes ) {
			return array( $mime, $extension );
		}
	}
	if ( str_starts_with( $head, 'RIFF' ) && substr( $head, 8, 4 ) === 'WEBP' ) {
		return array( 'image/webp', 'webp' );
	}
	return null;
}

/** The uploads an avatar shows, by their attachment id, among these. */
function shown_as_avatar( array $attachment_ids ): array {
	global $wpdb;
	$urls = array();
	foreach ( $attachment_ids as $id ) {
		$urls[ (int) $id ] = (string) wp_get_attachment_url( (int) $id );
	}
	if ( ! $urls ) {
		return array();
	}
	$placeholders = implode( ',', array_fill( 0, count( $urls ), '%s' ) );
	$shown        = $wpdb->get_col(
		$wpdb->prepare(
			"SELECT meta_value FROM $wpdb->usermeta WHERE meta_key = %s AND meta_value IN ($placeholders)",
			array_merge( array( META_AVATAR_URL ), array_values( $urls ) )
		)
	);
	return array_keys( array_intersect( $urls, $shown ) );
}

function space_fits( array $uploads, int $size_bytes ): bool {
	$bytes = array_sum( array_map( fn( $upload ) => (int) $upload['size_bytes'], $uploads ) );
	return count( $uploads ) + 1 <= limit( 'uploadsPerAccount' )
		&& $bytes + $size_bytes <= limit( 'uploadBytesPerAccount' );
}

/**
 * Makes the attachment of a picture already written to `$file`, if the account has room for it.
 * Without room, its uploads that no profile shows and that are past the grace (which lets a new
 * picture reach the profile first) make room, if that is enough; a refused upload removes
 * nothing. Answers the new attachment's id, 0 when there is no room, or a WP_Error.
 *
 * @return int|\WP_Error
 */
function record_picture( int $user_id, string $file, string $mime, string $title, int $size_bytes ) {
	global $wpdb;
	$table  = table( 'pictures' );
	$now_ms = (int) floor( microtime( true ) * 1000 );
	$wpdb->query( 'START TRANSACTION' );
	$wpdb->query( $wpdb->prepare( "SELECT ID FROM $wpdb->users WHERE ID = %d FOR UPDATE", $user_id ) );
	$kept    = $wpdb->get_results( $wpdb->prepare( "SELECT attachment_id, size_bytes, uploaded_at_ms FROM $table WHERE user_id = %d", $user_id ), ARRAY_A );
	$removed = array();
	if ( ! space_fits( $kept, $size_bytes ) ) {
		$past_grace = array_filter( $kept, fn( $upload ) => (int) $upload['uploaded_at_ms'] <= $now_ms - limit( 'uploadGraceMs' ) );
		$shown      = shown_as_avatar( array_column( $past_grace, 'attachment_id' ) );
		$removed    = array_values( array_diff( array_map( 'intval', array_column( $past_grace, 'attachment_id' ) ), $shown ) );
		$left       = array_filter( $kept, fn( $upload ) => ! in_array( (int) $upload['attachment_id'], $removed, true ) );
		if ( ! space_fits( $left, $size_bytes ) ) {
			$wpdb->query( 'ROLLBACK' );
			return 0;
		}
		foreach ( $removed as $id ) {
			$wpdb->delete( $table, array( 'attachment_id' => $id ), array( '%d' ) );
		}
	}
	$attachment_id = wp_insert_attachment(
		array(
			'post_mime_type' => $mime,
			'post_title'     => $title,
			'post_content'   => '',
			'post_status'    => 'inherit',
			'post_author'    => $user_id,
		),
		$file,
		0,
		true
	);
	$recorded = ! is_wp_error( $attachment_id ) && false !== $wpdb->insert(
		$table,
		array(
			'attachment_id'  => $attachment_id,
			'user_id'        => $user_id,
			'size_bytes'     => $size_bytes,
			'uploaded_at_ms' => $now_ms,
		),
		array( '%d', '%d', '%d', '%d' )
	);
	if ( ! $recorded ) {
		$wpdb->query( 'ROLLBACK' );
		return is_wp_error( $attachment_id ) ? $attachment_id : new \WP_Error( 'picture_not_recorded', 'The picture could not be recorded.' );
	}
	$wpdb->query( 'COMMIT' );
	foreach ( $removed as $id ) {
		wp_delete_attachment( $id, true );
	}
	return $attachment_id;
}

add_action( 'delete_attachment', __NAMESPACE__ . '\\forget_picture' );

/** A picture removed anywhere, wp-admin included, frees its room. */
function forget_picture( int $attachment_id ): void {
	global $wpdb;
	$wpdb->delete( table( 'pictures' ), array( 'attachment_id' => $attachment_id ), array( '%d' ) );
}
