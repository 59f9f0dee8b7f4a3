<?php
/**
 * Installs the local stack's WordPress (Debian has no wp-cli): the site, pretty permalinks, the
 * staff account, the plugin, and on a fresh site the sample content and demo patient. Run by
 * scripts/wordpress_stack.mjs at every start, with ANVELO_WP_ROOT and ANVELO_INSTALL set.
 * Usage: php install.php core|site
 *
 * @package Anvelo\LocalStack
 */

namespace Anvelo\LocalStack;

use Anvelo\Programme as Plugin;

const STAFF_LOGIN = 'admin';
const PLUGIN      = 'anvelo-programme/anvelo-programme.php';

$settings = json_decode( (string) getenv( 'ANVELO_INSTALL' ), true );
$mode     = $argv[1] ?? '';
if ( ! is_array( $settings ) || ! in_array( $mode, array( 'core', 'site' ), true ) ) {
	fwrite( STDERR, "usage: ANVELO_WP_ROOT=… ANVELO_INSTALL={…} php install.php core|site\n" );
	exit( 2 );
}
$_SERVER['HTTP_HOST']   = '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
chdir( (string) getenv( 'ANVELO_WP_ROOT' ) );

if ( 'core' === $mode ) {
	define( 'WP_INSTALLING', true );
	require 'wp-load.php';
	require_once ABSPATH . 'wp-admin/includes/upgrade.php';
	if ( ! is_blog_installed() ) {
		$installed = wp_install( 'ANVELO', STAFF_LOGIN, 'admin@anvelo.local', false, '', $settings['adminPassword'] );
		if ( is_wp_error( $installed ) ) {
			fwrite( STDERR, $installed->get_error_message() . "\n" );
			exit( 1 );
		}
		update_option( 'permalink_structure', '/%postname%/' );
		update_option( 'anvelo_local_fresh', 1 );
	}
	exit( 0 );
}

require 'wp-load.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once __DIR__ . '/seed.php';

$staff = get_user_by( 'login', STAFF_LOGIN );
wp_set_password( $settings['adminPassword'], $staff->ID );
// Content is seeded as the staff would write it, without the filters for untrusted authors.
wp_set_current_user( $staff->ID );

if ( ! is_plugin_active( PLUGIN ) ) {
	$activated = activate_plugin( PLUGIN );
	if ( is_wp_error( $activated ) ) {
		fwrite( STDERR, 'The plugin did not activate: ' . $activated->get_error_message() . "\n" );
		exit( 1 );
	}
}
Plugin\upgrade_schema();

$limits  = $settings['test'] ? array(
	'signInFailuresPerAddress' => 1000000,
	'registrationsPerAddress'  => 1000000,
	'signInWaitBaseMs'         => 60000,
	'resetRequestsPerAddress'  => 1000000,
	'resetRequestsPerName'     => 1000,
) : array();
$limits  = array_merge( $limits, $settings['limits'] );
$problem = Plugin\limit_settings_problem( $limits );
if ( null !== $problem ) {
	fwrite( STDERR, $problem . "\n" );
	exit( 2 );
}
update_option( Plugin\OPTION_LIMITS, $limits );
update_option( 'anvelo_local_start_limits', $limits );
update_option( Plugin\OPTION_APP_ORIGINS, $settings['appOrigins'] );

if ( get_option( 'anvelo_local_fresh' ) ) {
	$seed = read_seed();
	seed_content( $seed );
	seed_settings( $seed );
	seed_demo_account( $seed, $settings['demoPassword'] );
	seed_staff_account( $seed, $settings['staffPassword'] );
	delete_option( 'anvelo_local_fresh' );
}
flush_rewrite_rules();
