<?php
/**
 * The programme's staff: one capability of the plugin, held by administrators and by the
 * "Programme staff" role, opens the plugin's screens in wp-admin. Patients never reach wp-admin.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const STAFF_CAPABILITY = 'manage_anvelo_programme';
const STAFF_ROLE       = 'anvelo_staff';

/**
 * Adds the role and gives the capability to it and to administrators. Roles live in the
 * database, so this runs on activation and whenever the role is missing.
 */
function install_staff_role(): void {
	if ( null === get_role( STAFF_ROLE ) ) {
		add_role(
			STAFF_ROLE,
			'Programme staff',
			array(
				'read'           => true,
				'upload_files'   => true,
				'list_users'     => true,
				STAFF_CAPABILITY => true,
			)
		);
	}
	$administrator = get_role( 'administrator' );
	if ( $administrator && ! $administrator->has_cap( STAFF_CAPABILITY ) ) {
		$administrator->add_cap( STAFF_CAPABILITY );
	}
}

add_action( 'init', __NAMESPACE__ . '\\install_staff_role', 5 );

function is_staff( int $user_id ): bool {
	return $user_id > 0 && user_can( $user_id, STAFF_CAPABILITY );
}

/** A patient: an account that is neither staff nor one of the site's own writers. */
function is_patient( int $user_id ): bool {
	return $user_id > 0 && ! is_staff( $user_id ) && ! user_can( $user_id, 'edit_posts' );
}

add_filter( 'map_meta_cap', __NAMESPACE__ . '\\staff_edit_patients', 10, 4 );

/**
 * Staff open a patient's profile (for the care-plan edit code) without the site-wide
 * edit_users, which would let them change administrators too.
 */
function staff_edit_patients( array $caps, string $cap, int $user_id, array $args ): array {
	if ( 'edit_user' !== $cap || ! isset( $args[0] ) || (int) $args[0] === $user_id ) {
		return $caps;
	}
	return is_staff( $user_id ) && is_patient( (int) $args[0] ) ? array( STAFF_CAPABILITY ) : $caps;
}

/** Where a patient who signs in on the site is sent: the app's address, else the site's. */
function patient_destination(): string {
	$address = app_address();
	return '' === $address ? home_url( '/' ) : $address;
}

add_filter( 'login_redirect', __NAMESPACE__ . '\\login_destination', 10, 3 );

/**
 * A patient goes to the app. Staff who asked for no page land on the dashboard, which WordPress
 * would otherwise swap for their profile, as they do not write posts.
 */
function login_destination( $redirect_to, $requested, $user ) {
	if ( ! $user instanceof \WP_User ) {
		return $redirect_to;
	}
	if ( is_patient( $user->ID ) ) {
		return patient_destination();
	}
	$asked_for_none = '' === (string) $redirect_to || admin_url() === $redirect_to;
	return $asked_for_none && is_staff( $user->ID ) ? admin_url( 'index.php' ) : $redirect_to;
}

add_action( 'auth_redirect', __NAMESPACE__ . '\\keep_patients_out_of_admin' );

/** Every wp-admin page checks its visitor here first; a patient goes to the app instead. */
function keep_patients_out_of_admin( int $user_id ): void {
	if ( is_patient( $user_id ) ) {
		wp_safe_redirect( patient_destination() );
		exit;
	}
}

// The app signs in with its own tokens; a password for other programs, made by whoever may edit
// the profile, would let them act as the patient.
add_filter( 'wp_is_application_passwords_available_for_user', fn( bool $available, \WP_User $user ) => $available && ! is_patient( $user->ID ), 10, 2 );

add_filter( 'show_admin_bar', fn( bool $show ) => $show && ! is_patient( get_current_user_id() ) );

add_filter( 'allowed_redirect_hosts', __NAMESPACE__ . '\\allow_app_host' );

/** The app's address is a redirect target of the site's own, though it is on another host. */
function allow_app_host( array $hosts ): array {
	$host = wp_parse_url( app_address(), PHP_URL_HOST );
	if ( is_string( $host ) && '' !== $host ) {
		$hosts[] = $host;
	}
	return $hosts;
}
