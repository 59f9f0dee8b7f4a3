<?php
/**
 * The survivorship care plan: five blocks of text fields and a list of hospitalization cycles,
 * always sent and stored whole, one row of the plugin's own table per patient.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

/** Each block's fields in the order the app writes them, with the value a missing field reads as. */
const CARE_PLAN_BLOCKS = array(
	'infomation'        => array(
		'display_name'     => '',
		'ho_ten_benh_nhan' => '',
		'ngay_sinh'        => '',
		'so_dien_thoai'    => '',
		'can_nang'         => '',
		'chieu_cao'        => '',
	),
	'diagnosis'         => array(
		'loai_ung_thu'     => '',
		'ngay_chan_doan'   => '',
		'giai_doan'        => 'khongapdung',
		'tien_su_gia_dinh' => 'tsgd_khongco',
	),
	'treatment_summary' => array(
		'phau_thuat'            => 'no',
		'ngay_phau_thuat'       => '',
		'xa_tri'                => 'no',
		'so_lan_xa_tri'         => '',
		'ngay_ket_thuc_xa_tri'  => '',
		'hoa_tri'               => 'no',
		'so_lan_hoa_tri'        => '',
		'ngay_ket_thuc_hoa_tri' => '',
		'hau_mon_nhan_tao'      => 'no',
	),
	'treatment_plan'    => array(
		'tien_su_benh_man_tinh' => '',
		'khuyen_nghi'           => '',
		'khuyen_nghi_khac'      => '',
	),
	'nursing_care'      => array(
		'bac_si_phu_trach'            => '',
		'thoi_gian_tan_suat_tai_kham' => '',
	),
);

/** The fields of one hospitalization cycle, with their defaults. */
const CARE_PLAN_CYCLE = array(
	'so_lan_nhap_vien'              => '0',
	'chi_phi_moi_lan_nhap_vien'     => '',
	'thoi_gian_nam_vien_trung_binh' => '',
	'nguoi_lap_phieu'               => '',
	'ngay_lap_phieu'                => '',
);

/** The REST argument schema of a whole plan: every block and field present, each a text. */
function care_plan_args(): array {
	$object = function ( array $fields ): array {
		$text = array(
			'type'      => 'string',
			'required'  => true,
			'maxLength' => limit( 'carePlanFieldChars' ),
		);
		return array(
			'type'       => 'object',
			'properties' => array_map( fn() => $text, $fields ),
		);
	};
	$args = array();
	foreach ( CARE_PLAN_BLOCKS as $name => $fields ) {
		$args[ $name ] = array( 'required' => true ) + $object( $fields );
	}
	$args['hospitalization'] = array(
		'required' => true,
		'type'     => 'array',
		'maxItems' => limit( 'carePlanCycles' ),
		'items'    => $object( CARE_PLAN_CYCLE ),
	);
	return $args;
}

/** Every field present, in order, as text; keys the plan does not know are dropped. */
function normalize_care_plan( array $given ): array {
	$fill = function ( array $defaults, $values ): array {
		$values = is_array( $values ) ? $values : array();
		$filled = array();
		foreach ( $defaults as $key => $fallback ) {
			$value          = $values[ $key ] ?? null;
			$filled[ $key ] = null === $value || ! is_scalar( $value ) ? $fallback : (string) $value;
		}
		return $filled;
	};
	$plan = array();
	foreach ( CARE_PLAN_BLOCKS as $name => $defaults ) {
		$plan[ $name ] = $fill( $defaults, $given[ $name ] ?? null );
	}
	$cycles                  = is_array( $given['hospitalization'] ?? null ) ? array_values( $given['hospitalization'] ) : array();
	$plan['hospitalization'] = array_map( fn( $cycle ) => $fill( CARE_PLAN_CYCLE, $cycle ), $cycles );
	return $plan;
}

/** The patient's stored plan, or null when none was written yet. */
function stored_care_plan( int $user_id ): ?array {
	global $wpdb;
	$json = $wpdb->get_var( $wpdb->prepare( 'SELECT plan FROM ' . table( 'care_plans' ) . ' WHERE user_id = %d', $user_id ) );
	$plan = is_string( $json ) ? json_decode( $json, true ) : null;
	return is_array( $plan ) ? $plan : null;
}

/** The plan of a patient for whom none was written yet. */
function empty_care_plan( int $user_id ): array {
	$user = get_userdata( $user_id );
	return normalize_care_plan( array( 'infomation' => array( 'display_name' => $user ? $user->display_name : '' ) ) );
}

function write_care_plan( int $user_id, array $plan ): bool {
	global $wpdb;
	return false !== $wpdb->replace(
		table( 'care_plans' ),
		array(
			'user_id'    => $user_id,
			'plan'       => wp_json_encode( normalize_care_plan( $plan ), JSON_UNESCAPED_UNICODE ),
			'updated_at' => gmdate( 'Y-m-d H:i:s' ),
		),
		array( '%d', '%s', '%s' )
	);
}
