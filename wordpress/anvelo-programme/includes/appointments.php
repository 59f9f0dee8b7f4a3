<?php
/**
 * A patient's follow-up appointments: every date set, newest first, the first one current. The
 * current appointment keeps its id across moves, so a calendar moves its event instead of adding
 * a second one; `sequence` counts the moves from 0.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function appointment_rows( int $user_id ): array {
	global $wpdb;
	return $wpdb->get_results(
		$wpdb->prepare(
			'SELECT visit_date, appointment_id, sequence FROM ' . table( 'appointments' ) . ' WHERE user_id = %d ORDER BY id DESC',
			$user_id
		),
		ARRAY_A
	);
}

/** The current appointment's date ("" when none), the history, and the current one's id and sequence. */
function appointments_of( int $user_id ): array {
	$rows    = appointment_rows( $user_id );
	$current = $rows[0] ?? null;
	return array(
		'current'        => $current ? $current['visit_date'] : '',
		'history'        => array_column( $rows, 'visit_date' ),
		'appointment_id' => $current ? $current['appointment_id'] : null,
		'sequence'       => $current ? (int) $current['sequence'] : null,
	);
}

/** True for "yyyy-MM-dd" texts naming a real calendar day. */
function is_calendar_date( string $text ): bool {
	return (bool) preg_match( '/^(\d{4})-(\d{2})-(\d{2})$/', $text, $parts )
		&& checkdate( (int) $parts[2], (int) $parts[3], (int) $parts[1] );
}

/**
 * Makes the date the current appointment: it moves to the top of the history, which keeps the
 * newest appointmentsPerAccount dates. While the current appointment has not passed, the new date
 * moves it; once it has, the new date is a new appointment.
 */
function add_appointment( int $user_id, string $date, ?string $today = null ): bool {
	global $wpdb;
	$today = $today ?? current_time( 'Y-m-d' );
	$table = table( 'appointments' );
	$wpdb->query( 'START TRANSACTION' );
	// The account's row is the lock that keeps two saves from both taking the same current one.
	$wpdb->query( $wpdb->prepare( "SELECT ID FROM $wpdb->users WHERE ID = %d FOR UPDATE", $user_id ) );
	$current = appointment_rows( $user_id )[0] ?? null;
	$moved   = null !== $current && $current['visit_date'] >= $today;
	$wpdb->delete(
		$table,
		array(
			'user_id'    => $user_id,
			'visit_date' => $date,
		),
		array( '%d', '%s' )
	);
	$inserted = $wpdb->insert(
		$table,
		array(
			'user_id'        => $user_id,
			'visit_date'     => $date,
			'appointment_id' => $moved ? $current['appointment_id'] : wp_generate_uuid4(),
			'sequence'       => $moved ? (int) $current['sequence'] + 1 : 0,
		),
		array( '%d', '%s', '%s', '%d' )
	);
	if ( false === $inserted ) {
		$wpdb->query( 'ROLLBACK' );
		return false;
	}
	keep_newest( $table, $user_id, limit( 'appointmentsPerAccount' ) );
	$wpdb->query( 'COMMIT' );
	return true;
}
