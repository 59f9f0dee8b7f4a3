<?php
/**
 * A patient's care-plan edit code: six digits the programme hands the patient to unlock the
 * care-plan editor in the app. Read and written here only.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

/** Codes are six digits when made here; staff may give four to ten. */
const EDIT_CODE_PATTERN = '/^\d{4,10}$/';

function edit_scp_code_of( int $user_id ): string {
	return (string) get_user_meta( $user_id, META_EDIT_SCP_CODE, true );
}

function save_edit_scp_code( int $user_id, string $code ): void {
	update_user_meta( $user_id, META_EDIT_SCP_CODE, $code );
}
