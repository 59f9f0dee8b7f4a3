<?php
/**
 * The account's own data and its removal: GET /app/v1/my-data and POST /app/v1/delete-account,
 * with the stand-in's answers.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function register_account_data_routes(): void {
	app_route( '/my-data', 'GET', __NAMESPACE__ . '\\my_data_route', array() );
	app_route( '/delete-account', 'POST', __NAMESPACE__ . '\\delete_account_route', array( 'password' => text_arg( 200 ) ) );
}

/** Local date-time as the stand-in writes it (ISO 8601 in UTC), from WordPress's GMT form. */
function iso_time( string $gmt ): string {
	return gmdate( 'Y-m-d\TH:i:s.000\Z', (int) strtotime( $gmt . ' UTC' ) );
}

function meta_or_null( int $user_id, string $key ): ?string {
	$value = (string) get_user_meta( $user_id, $key, true );
	return '' === $value ? null : $value;
}

/** The account as users/me gives it, with what else the site holds of it. */
function my_profile( \WP_User $user ): array {
	$answer = rest_do_request( new \WP_REST_Request( 'GET', '/wp/v2/users/me' ) );
	$shown  = (array) $answer->get_data();
	$fields = array( 'id', 'username', 'name', 'email', 'description', 'link', 'slug', 'phone_number', 'address', 'avatar_url', 'role' );
	$avatar = (string) ( $shown['avatar_url'] ?? '' );
	return array_merge(
		array_intersect_key( $shown, array_flip( $fields ) ),
		array(
			'meta'             => array( META_AVATAR_URL => $avatar ),
			'language'         => meta_or_null( $user->ID, META_LANGUAGE ),
			'registered_at'    => iso_time( $user->user_registered ),
			'last_access_time' => meta_or_null( $user->ID, META_LAST_ACCESS_TIME ),
			'referral_code'    => meta_or_null( $user->ID, META_REFERRAL_CODE ),
		)
	);
}

/**
 * Everything the site holds that is the patient's own, for the patient to take away. Password
 * hash, token keys, reset keys, push tokens and the care-plan edit code stay out: they open
 * things, they are not data about the patient.
 */
function my_data_route() {
	global $wpdb;
	$user     = wp_get_current_user();
	$messages = forum_messages_of( $user->ID );
	if ( is_wp_error( $messages ) ) {
		return forum_unreachable();
	}
	$data = array(
		'exported_at'      => gmdate( 'Y-m-d\TH:i:s.000\Z' ),
		'profile'          => my_profile( $user ),
		'care_plan'        => stored_care_plan( $user->ID ),
		'learning_history' => learning_history_of( $user->ID ),
		'appointments'     => appointments_of( $user->ID ),
		'usage_reports'    => $wpdb->get_results(
			$wpdb->prepare( 'SELECT usage_time, device_name FROM ' . table( 'usage_reports' ) . ' WHERE user_id = %d ORDER BY id', $user->ID ),
			ARRAY_A
		),
		'pictures'         => my_pictures( $user->ID ),
		'forum_messages'   => $messages,
		// Check-ins are kept by the app's own server only, not yet by the site.
		'checkins'         => array(),
	);
	$response = new \WP_REST_Response( $data, 200 );
	$response->header( 'Cache-Control', 'no-store' );
	return $response;
}

/** The account's uploaded pictures. */
function my_pictures( int $user_id ): array {
	return array_map(
		fn( \WP_Post $post ) => array(
			'id'        => $post->ID,
			'url'       => (string) wp_get_attachment_url( $post->ID ),
			'mime_type' => $post->post_mime_type,
		),
		own_attachments( $user_id )
	);
}

/** @return \WP_Post[] */
function own_attachments( int $user_id ): array {
	return get_posts(
		array(
			'post_type'      => 'attachment',
			'post_status'    => 'any',
			'author'         => $user_id,
			'posts_per_page' => -1,
			'orderby'        => 'ID',
			'order'          => 'ASC',
		)
	);
}

/**
 * The password checked (and counted as a sign-in of the account), then the forum's part of the
 * account removed, then the site's: nothing of it is left, and if the forum cannot be reached
 * the account stays whole, for a retry to finish.
 */
function delete_account_route( \WP_REST_Request $request ) {
	$user    = wp_get_current_user();
	$outcome = check_password_limited(
		account_attempt_key( $user->ID ),
		fn() => wp_check_password( (string) $request['password'], $user->user_pass, $user->ID )
	);
	if ( $outcome['limited'] ) {
		return too_many_attempts( $outcome['wait_ms'] );
	}
	if ( ! $outcome['succeeded'] ) {
		return incorrect_password();
	}
	if ( ! remove_forum_account( $user->ID ) ) {
		return forum_unreachable();
	}
	remove_site_account( $user->ID );
	return ok( 'Account deleted' );
}

/** The user, its meta, its rows in every plugin table, its uploads with their files, its counters. */
function remove_site_account( int $user_id ): void {
	require_once ABSPATH . 'wp-admin/includes/user.php';
	foreach ( own_attachments( $user_id ) as $attachment ) {
		wp_delete_attachment( $attachment->ID, true );
	}
	forget_account_limits( $user_id );
	// Its meta goes with it, and its rows in every plugin table (delete_account_rows).
	wp_delete_user( $user_id );
}
