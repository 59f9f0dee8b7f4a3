<?php
/**
 * Uninstalling the plugin removes its tables and settings only when the staff chose so in its
 * settings; otherwise a reinstall finds the patients' records as they were.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

require_once __DIR__ . '/includes/settings.php';
require_once __DIR__ . '/includes/schema.php';

if ( true === (bool) get_option( OPTION_REMOVE_DATA, false ) ) {
	remove_plugin_data();
}
