<?php
/**
 * The learning history of /wp-json/app/v1/learning-history: each lesson's watched time, with the
 * percentage and status worked out the app's way. Progress only grows.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function register_learning_routes(): void {
	$seconds = array(
		'type'     => 'integer',
		'required' => true,
		'minimum'  => 0,
		'maximum'  => 864000,
	);
	app_route( '/learning-history', 'GET', fn() => learning_history_of( get_current_user_id() ), array() );
	app_route(
		'/learning-history',
		'POST',
		__NAMESPACE__ . '\\save_learning_history_route',
		array(
			'post_id'          => array(
				'type'     => 'integer',
				'required' => true,
				'minimum'  => 1,
				'maximum'  => 2147483647,
			),
			'duration'         => $seconds,
			'duration_watched' => $seconds,
		)
	);
}

/** Whole percent, half up; complete from 100 %; never without a duration. */
function completion_of( int $duration, int $watched ): array {
	$percentage = $duration < 1 ? 0 : (int) floor( $watched / $duration * 100 + 0.5 );
	return array( $percentage, $percentage < 100 ? 'in_progress' : 'completed' );
}

function learning_history_of( int $user_id ): array {
	global $wpdb;
	$rows = $wpdb->get_results(
		$wpdb->prepare(
			'SELECT post_id, post_title, date_learned, duration, duration_watched, completion_percentage, status
			FROM ' . table( 'learning_history' ) . ' WHERE user_id = %d ORDER BY id',
			$user_id
		),
		ARRAY_A
	);
	return array_map(
		fn( array $row ) => array(
			'post_id'               => (int) $row['post_id'],
			'post_title'            => $row['post_title'],
			'date_learned'          => $row['date_learned'],
			'duration'              => (int) $row['duration'],
			'duration_watched'      => (int) $row['duration_watched'],
			'completion_percentage' => (int) $row['completion_percentage'],
			'status'                => $row['status'],
		),
		$rows
	);
}

function save_learning_history_route( \WP_REST_Request $request ) {
	global $wpdb;
	$user_id = get_current_user_id();
	$post_id = (int) $request['post_id'];
	$lesson  = get_post( $post_id );
	if ( ! $lesson || LESSON_TYPE !== $lesson->post_type || 'publish' !== $lesson->post_status ) {
		return error( 404, 'rest_post_invalid_id', 'Bài học không tồn tại' );
	}
	$duration = (int) $request['duration'];
	$watched  = (int) $request['duration_watched'];
	[ $percentage, $status ] = completion_of( $duration, $watched );
	$table = table( 'learning_history' );
	// A late save of an earlier, shorter visit must not undo a later one; duration_watched is
	// assigned last, so every condition before it still sees the stored value.
	$wpdb->query(
		$wpdb->prepare(
			"INSERT INTO $table (user_id, post_id, post_title, date_learned, duration, duration_watched, completion_percentage, status)
			VALUES (%d, %d, %s, %s, %d, %d, %d, %s)
			ON DUPLICATE KEY UPDATE
				post_title = IF(VALUES(duration_watched) > duration_watched, VALUES(post_title), post_title),
				date_learned = IF(VALUES(duration_watched) > duration_watched, VALUES(date_learned), date_learned),
				duration = IF(VALUES(duration_watched) > duration_watched, VALUES(duration), duration),
				completion_percentage = IF(VALUES(duration_watched) > duration_watched, VALUES(completion_percentage), completion_percentage),
				status = IF(VALUES(duration_watched) > duration_watched, VALUES(status), status),
				duration_watched = GREATEST(VALUES(duration_watched), duration_watched)",
			$user_id,
			$post_id,
			$lesson->post_title,
			current_time( 'Y-m-d' ),
			$duration,
			$watched,
			$percentage,
			$status
		)
	);
	$saved = array_values( array_filter( learning_history_of( $user_id ), fn( $entry ) => $entry['post_id'] === $post_id ) );
	return array(
		'success' => true,
		'message' => 'Đã lưu lịch sử học',
		'data'    => $saved[0] ?? null,
	);
}
