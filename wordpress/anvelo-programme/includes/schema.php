<?php
/**
 * The plugin's own tables, made with dbDelta and upgraded by a schema version.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const SCHEMA_VERSION        = 2;
const OPTION_SCHEMA_VERSION = 'anvelo_schema_version';

/** A table of the plugin by its short name. */
function table( string $name ): string {
	global $wpdb;
	return $wpdb->prefix . 'anvelo_' . $name;
}

function install_schema(): void {
	global $wpdb;
	require_once ABSPATH . 'wp-admin/includes/upgrade.php';
	$charset = $wpdb->get_charset_collate();
	$limits  = table( 'limits' );
	$push    = table( 'push_tokens' );
	$usage   = table( 'usage_reports' );
	$history = table( 'learning_history' );
	$plans   = table( 'care_plans' );
	$visits  = table( 'appointments' );
	$pics    = table( 'pictures' );
	dbDelta(
		"CREATE TABLE $limits (
  limiter varchar(40) NOT NULL,
  key_hash char(64) NOT NULL,
  failures int unsigned NOT NULL DEFAULT 0,
  last_failure_ms bigint unsigned NOT NULL,
  forget_at_ms bigint unsigned NOT NULL,
  PRIMARY KEY  (limiter,key_hash),
  KEY forget_at_ms (forget_at_ms)
) $charset;
CREATE TABLE $push (
  id bigint unsigned NOT NULL AUTO_INCREMENT,
  device_id varchar(200) NOT NULL,
  user_id bigint unsigned NOT NULL,
  fcm_token varchar(1024) NOT NULL,
  updated_at datetime NOT NULL,
  PRIMARY KEY  (id),
  UNIQUE KEY device_id (device_id),
  KEY user_id (user_id)
) $charset;
CREATE TABLE $usage (
  id bigint unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint unsigned NOT NULL,
  usage_time varchar(40) NOT NULL,
  device_name varchar(200) NOT NULL,
  PRIMARY KEY  (id),
  KEY user_id (user_id)
) $charset;
CREATE TABLE $history (
  id bigint unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint unsigned NOT NULL,
  post_id bigint unsigned NOT NULL,
  post_title text NOT NULL,
  date_learned varchar(10) NOT NULL,
  duration int unsigned NOT NULL,
  duration_watched int unsigned NOT NULL,
  completion_percentage int unsigned NOT NULL,
  status varchar(20) NOT NULL,
  PRIMARY KEY  (id),
  UNIQUE KEY user_post (user_id,post_id)
) $charset;
CREATE TABLE $plans (
  user_id bigint unsigned NOT NULL,
  plan longtext NOT NULL,
  updated_at datetime NOT NULL,
  PRIMARY KEY  (user_id)
) $charset;
CREATE TABLE $visits (
  id bigint unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint unsigned NOT NULL,
  visit_date char(10) NOT NULL,
  appointment_id char(36) NOT NULL,
  sequence int unsigned NOT NULL,
  PRIMARY KEY  (id),
  KEY user_id (user_id)
) $charset;
CREATE TABLE $pics (
  attachment_id bigint unsigned NOT NULL,
  user_id bigint unsigned NOT NULL,
  size_bytes bigint unsigned NOT NULL,
  uploaded_at_ms bigint unsigned NOT NULL,
  PRIMARY KEY  (attachment_id),
  KEY user_id (user_id)
) $charset;"
	);
	update_option( OPTION_SCHEMA_VERSION, SCHEMA_VERSION );
}

/** Brings the tables up to this version's schema after the plugin's files changed. */
function upgrade_schema(): void {
	if ( (int) get_option( OPTION_SCHEMA_VERSION, 0 ) < SCHEMA_VERSION ) {
		install_schema();
	}
}

/**
 * Keeps an account's newest `$keep` rows of a table and removes the rest; `$order` names the
 * columns that say which are newest.
 */
function keep_newest( string $table, int $user_id, int $keep, string $order = 'id' ): void {
	global $wpdb;
	// Table and column names are the plugin's own constants, never input.
	$wpdb->query(
		$wpdb->prepare(
			"DELETE FROM $table WHERE user_id = %d AND id NOT IN (
				SELECT id FROM (SELECT id FROM $table WHERE user_id = %d ORDER BY $order DESC LIMIT %d) AS kept
			)",
			$user_id,
			$user_id,
			$keep
		)
	);
}

/** The plugin's tables that hold an account's rows, by short name, with the column naming the account. */
function user_tables(): array {
	return array(
		'push_tokens'      => 'user_id',
		'usage_reports'    => 'user_id',
		'learning_history' => 'user_id',
		'care_plans'       => 'user_id',
		'appointments'     => 'user_id',
		'pictures'         => 'user_id',
	);
}

add_action( 'deleted_user', __NAMESPACE__ . '\\delete_account_rows' );

/** An account removed in wp-admin takes its rows along. */
function delete_account_rows( int $user_id ): void {
	global $wpdb;
	foreach ( user_tables() as $name => $column ) {
		$wpdb->delete( table( $name ), array( $column => $user_id ), array( '%d' ) );
	}
}

/** Drops every table of the plugin and removes its settings: uninstalling, when the staff chose so. */
function remove_plugin_data(): void {
	global $wpdb;
	foreach ( array_merge( array_keys( user_tables() ), array( 'limits' ) ) as $name ) {
		// Table names are the plugin's own, never input.
		$wpdb->query( 'DROP TABLE IF EXISTS ' . table( $name ) );
	}
	$options = $wpdb->get_col( $wpdb->prepare( "SELECT option_name FROM $wpdb->options WHERE option_name LIKE %s", $wpdb->esc_like( 'anvelo_' ) . '%' ) );
	foreach ( $options as $option ) {
		delete_option( $option );
	}
}
