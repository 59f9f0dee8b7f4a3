<?php
/**
 * Plugin Name:       ANVELO Programme
 * Description:       What the ANVELO app needs of the programme's site: its sign-in tokens, the patients' accounts, the course, events and pages, and the staff's screens for them.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.2
 * Text Domain:       anvelo-programme
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const PLUGIN_FILE = __FILE__;

require_once __DIR__ . '/includes/settings.php';
require_once __DIR__ . '/includes/errors.php';
require_once __DIR__ . '/includes/schema.php';
require_once __DIR__ . '/includes/client-address.php';
require_once __DIR__ . '/includes/limiter.php';
require_once __DIR__ . '/includes/jwt.php';
require_once __DIR__ . '/includes/tokens.php';
require_once __DIR__ . '/includes/staff.php';
require_once __DIR__ . '/includes/edit-codes.php';
require_once __DIR__ . '/includes/google.php';
require_once __DIR__ . '/includes/forum.php';
require_once __DIR__ . '/includes/password-reset.php';
require_once __DIR__ . '/includes/content-types.php';
require_once __DIR__ . '/includes/routes-token.php';
require_once __DIR__ . '/includes/routes-account.php';
require_once __DIR__ . '/includes/routes-account-data.php';
require_once __DIR__ . '/includes/routes-content.php';
require_once __DIR__ . '/includes/routes-learning.php';
require_once __DIR__ . '/includes/care-plan.php';
require_once __DIR__ . '/includes/appointments.php';
require_once __DIR__ . '/includes/routes-care.php';
require_once __DIR__ . '/includes/picture-space.php';
require_once __DIR__ . '/includes/routes-media.php';
require_once __DIR__ . '/includes/users-me.php';
require_once __DIR__ . '/includes/pages.php';
require_once __DIR__ . '/includes/cors.php';
require_once __DIR__ . '/includes/admin-content.php';
require_once __DIR__ . '/includes/admin-settings.php';
require_once __DIR__ . '/includes/admin-profile.php';

register_activation_hook( __FILE__, __NAMESPACE__ . '\\activate' );

/** Makes the plugin's tables, the staff role and, without a wp-config.php constant, the token signing secret. */
function activate(): void {
	install_schema();
	install_staff_role();
	ensure_signing_secret();
	register_content_types();
	flush_rewrite_rules();
}

add_action( 'plugins_loaded', __NAMESPACE__ . '\\upgrade_schema' );
add_action( 'init', __NAMESPACE__ . '\\register_content_types' );
add_action( 'rest_api_init', __NAMESPACE__ . '\\register_routes' );

/** Every route of the app's REST namespace and the token endpoint. */
function register_routes(): void {
	register_token_routes();
	register_account_routes();
	register_account_data_routes();
	register_forum_routes();
	register_content_routes();
	register_learning_routes();
	register_care_routes();
	register_media_routes();
	register_user_fields();
}
