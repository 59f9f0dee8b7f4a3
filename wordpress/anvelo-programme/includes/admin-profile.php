<?php
/**
 * A patient's care-plan edit code on their profile in wp-admin, shown to and changed by staff only.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const EDIT_CODE_NONCE = 'anvelo_edit_code_nonce';

add_action( 'show_user_profile', __NAMESPACE__ . '\\render_edit_code_field' );
add_action( 'edit_user_profile', __NAMESPACE__ . '\\render_edit_code_field' );

function may_change_edit_code( int $user_id ): bool {
	return current_user_can( STAFF_CAPABILITY ) && current_user_can( 'edit_user', $user_id );
}

function render_edit_code_field( \WP_User $user ): void {
	if ( ! may_change_edit_code( $user->ID ) ) {
		return;
	}
	wp_nonce_field( 'anvelo_edit_code_' . $user->ID, EDIT_CODE_NONCE );
	printf(
		'<h2>%1$s</h2><table class="form-table" role="presentation"><tr><th scope="row"><label for="anvelo_edit_scp_code">%2$s</label></th><td><input type="text" id="anvelo_edit_scp_code" name="anvelo_edit_scp_code" value="%3$s" inputmode="numeric" pattern="\d{4,10}" maxlength="10" class="regular-text code" autocomplete="off" aria-describedby="anvelo_edit_scp_code_help"><p class="description" id="anvelo_edit_scp_code_help">%4$s</p></td></tr></table>',
		esc_html__( 'ANVELO care plan', 'anvelo-programme' ),
		esc_html__( 'Care-plan edit code', 'anvelo-programme' ),
		esc_attr( edit_scp_code_of( $user->ID ) ),
		esc_html__( 'Four to ten digits. The patient types it in the app to change their care plan.', 'anvelo-programme' )
	);
}

add_action( 'user_profile_update_errors', __NAMESPACE__ . '\\save_edit_code_field', 10, 3 );

/** Saves a right code with the profile; a wrong one stops the save with a message. */
function save_edit_code_field( \WP_Error $errors, bool $update, \stdClass $user ): void {
	$user_id = (int) ( $user->ID ?? 0 );
	if ( ! $update || ! isset( $_POST['anvelo_edit_scp_code'], $_POST[ EDIT_CODE_NONCE ] )
		|| ! wp_verify_nonce( sanitize_key( wp_unslash( $_POST[ EDIT_CODE_NONCE ] ) ), 'anvelo_edit_code_' . $user_id )
		|| ! may_change_edit_code( $user_id ) ) {
		return;
	}
	$code = sanitize_text_field( wp_unslash( (string) $_POST['anvelo_edit_scp_code'] ) );
	if ( ! preg_match( EDIT_CODE_PATTERN, $code ) ) {
		$errors->add( 'anvelo_edit_scp_code', __( 'The care-plan edit code must be four to ten digits.', 'anvelo-programme' ), array( 'form-field' => 'anvelo_edit_scp_code' ) );
		return;
	}
	if ( ! $errors->has_errors() ) {
		save_edit_scp_code( $user_id, $code );
	}
}
