<?php
/**
 * The patient's care routes of /wp-json/app/v1: follow-up appointments (reappointment), the care
 * plan (scp) and the code that unlocks its editor (edit_scp_code).
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function register_care_routes(): void {
	app_route( '/reappointment', 'GET', fn() => appointments_of( get_current_user_id() ), array() );
	app_route( '/reappointment', 'POST', __NAMESPACE__ . '\\save_appointment_route', array( 'date' => text_arg( 10 ) ) );
	app_route( '/scp', 'GET', __NAMESPACE__ . '\\care_plan_route', array() );
	app_route( '/scp', 'POST', __NAMESPACE__ . '\\save_care_plan_route', care_plan_args() );
	app_route(
		'/edit_scp_code',
		'GET',
		fn() => array( 'edit_scp_code' => edit_scp_code_of( get_current_user_id() ) ),
		array()
	);
}

function save_appointment_route( \WP_REST_Request $request ) {
	$user_id = get_current_user_id();
	$date    = (string) $request['date'];
	if ( ! is_calendar_date( $date ) ) {
		return error( 400, 'rest_invalid_param', 'Invalid parameter(s): date must be a calendar date yyyy-MM-dd' );
	}
	if ( ! add_appointment( $user_id, $date ) ) {
		return error( 500, 'appointment_not_saved', 'Không lưu được lịch tái khám' );
	}
	return array( 'success' => true ) + appointments_of( $user_id );
}

function care_plan_route() {
	$user_id = get_current_user_id();
	return stored_care_plan( $user_id ) ?? empty_care_plan( $user_id );
}

function save_care_plan_route( \WP_REST_Request $request ) {
	$plan = array();
	foreach ( array_merge( array_keys( CARE_PLAN_BLOCKS ), array( 'hospitalization' ) ) as $name ) {
		$plan[ $name ] = $request[ $name ];
	}
	if ( ! write_care_plan( get_current_user_id(), $plan ) ) {
		return error( 500, 'scp_not_saved', 'Không lưu được kế hoạch chăm sóc' );
	}
	return ok( 'Đã cập nhật kế hoạch chăm sóc' );
}
