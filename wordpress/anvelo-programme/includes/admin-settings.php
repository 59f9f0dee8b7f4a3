<?php
/**
 * The plugin's settings page in wp-admin (settings API): referral codes, the update-check
 * answer, the pages that serve the app's page ids and the app's address, for staff; the app's
 * origins, trusted proxies, limits and what an uninstall removes, for administrators only.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const SETTINGS_PAGE  = 'anvelo-programme';
const SETTINGS_GROUP = 'anvelo_programme';
/** A referral code as the app's registration form takes it: six letters, digits, "-" or "_". */
const REFERRAL_CODE_PATTERN = '/^[A-Z0-9_-]{6}$/';
/** A version as the app compares it: numbers and dots, and a build number after "+". */
const VERSION_PATTERN = '/^\d{1,5}(\.\d{1,5}){0,3}(\+\d{1,9})?$/';

/** What each of the app's page ids is, for the page choosers. */
function app_page_labels(): array {
	return array(
		2  => __( 'Terms of use (Vietnamese)', 'anvelo-programme' ),
		27 => __( 'Terms of use (English)', 'anvelo-programme' ),
		3  => __( 'Privacy policy (Vietnamese)', 'anvelo-programme' ),
		28 => __( 'Privacy policy (English)', 'anvelo-programme' ),
		15 => __( 'Guide', 'anvelo-programme' ),
	);
}

add_action( 'admin_menu', __NAMESPACE__ . '\\add_settings_page' );

function add_settings_page(): void {
	add_menu_page(
		__( 'ANVELO programme', 'anvelo-programme' ),
		__( 'ANVELO', 'anvelo-programme' ),
		STAFF_CAPABILITY,
		SETTINGS_PAGE,
		__NAMESPACE__ . '\\render_settings_page',
		'dashicons-heart',
		26
	);
}

// options.php asks for manage_options unless the group names its own capability.
add_filter( 'option_page_capability_' . SETTINGS_GROUP, fn() => STAFF_CAPABILITY );

add_action( 'admin_init', __NAMESPACE__ . '\\register_settings_fields' );

function register_settings_fields(): void {
	register_setting( SETTINGS_GROUP, OPTION_REFERRAL_CODES, array( 'type' => 'array', 'sanitize_callback' => __NAMESPACE__ . '\\sanitize_referral_codes' ) );
	register_setting( SETTINGS_GROUP, OPTION_UPDATE_CHECK, array( 'type' => 'array', 'sanitize_callback' => __NAMESPACE__ . '\\sanitize_update_check' ) );
	register_setting( SETTINGS_GROUP, OPTION_PAGE_MAP, array( 'type' => 'array', 'sanitize_callback' => __NAMESPACE__ . '\\sanitize_page_map' ) );
	register_setting( SETTINGS_GROUP, OPTION_APP_ADDRESS, array( 'type' => 'string', 'sanitize_callback' => __NAMESPACE__ . '\\sanitize_app_address' ) );

	add_settings_section( 'anvelo_registration', __( 'Registration', 'anvelo-programme' ), '__return_null', SETTINGS_PAGE );
	add_settings_field( 'anvelo_referral_codes', __( 'Referral codes', 'anvelo-programme' ), __NAMESPACE__ . '\\render_referral_codes_field', SETTINGS_PAGE, 'anvelo_registration', array( 'label_for' => 'anvelo_referral_codes' ) );

	add_settings_section(
		'anvelo_update',
		__( 'App update', 'anvelo-programme' ),
		fn() => printf( '<p>%s</p>', esc_html__( 'The app offers an update when its version is older than the latest version.', 'anvelo-programme' ) ),
		SETTINGS_PAGE
	);
	foreach ( array(
		'latest_version' => __( 'Latest version', 'anvelo-programme' ),
		'download_link'  => __( 'Download address', 'anvelo-programme' ),
		'changelog'      => __( 'What is new', 'anvelo-programme' ),
	) as $key => $title ) {
		add_settings_field( "anvelo_update_$key", $title, __NAMESPACE__ . '\\render_update_field', SETTINGS_PAGE, 'anvelo_update', array( 'label_for' => "anvelo_update_$key", 'key' => $key ) );
	}

	add_settings_section(
		'anvelo_pages',
		__( 'Pages', 'anvelo-programme' ),
		fn() => printf( '<p>%s</p>', esc_html__( 'The site\'s pages the app shows.', 'anvelo-programme' ) ),
		SETTINGS_PAGE
	);
	foreach ( app_page_labels() as $app_id => $title ) {
		add_settings_field( "anvelo_page_$app_id", $title, __NAMESPACE__ . '\\render_page_field', SETTINGS_PAGE, 'anvelo_pages', array( 'label_for' => "anvelo_page_$app_id", 'app_id' => $app_id ) );
	}

	add_settings_section( 'anvelo_app', __( 'The app', 'anvelo-programme' ), '__return_null', SETTINGS_PAGE );
	add_settings_field( 'anvelo_app_address', __( 'App address', 'anvelo-programme' ), __NAMESPACE__ . '\\render_app_address_field', SETTINGS_PAGE, 'anvelo_app', array( 'label_for' => 'anvelo_app_address' ) );

	register_site_settings();
}

/** The settings only administrators see and change; for staff, saving the page keeps them. */
function register_site_settings(): void {
	register_setting( SETTINGS_GROUP, OPTION_APP_ORIGINS, array( 'type' => 'array', 'sanitize_callback' => admin_only( OPTION_APP_ORIGINS, __NAMESPACE__ . '\\sanitize_app_origins' ) ) );
	register_setting( SETTINGS_GROUP, OPTION_TRUSTED_PROXIES, array( 'type' => 'array', 'sanitize_callback' => admin_only( OPTION_TRUSTED_PROXIES, __NAMESPACE__ . '\\sanitize_trusted_proxies' ) ) );
	register_setting( SETTINGS_GROUP, OPTION_LIMITS, array( 'type' => 'array', 'sanitize_callback' => admin_only( OPTION_LIMITS, __NAMESPACE__ . '\\sanitize_limits' ) ) );
	register_setting( SETTINGS_GROUP, OPTION_REMOVE_DATA, array( 'type' => 'boolean', 'sanitize_callback' => admin_only( OPTION_REMOVE_DATA, fn( $value ) => (bool) $value ) ) );
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	add_settings_section(
		'anvelo_site',
		__( 'Site (administrators only)', 'anvelo-programme' ),
		fn() => printf( '<p>%s</p>', esc_html__( 'Limits left empty take their default.', 'anvelo-programme' ) ),
		SETTINGS_PAGE
	);
	add_settings_field(
		'anvelo_app_origins',
		__( 'App origins', 'anvelo-programme' ),
		__NAMESPACE__ . '\\render_list_field',
		SETTINGS_PAGE,
		'anvelo_site',
		array(
			'label_for' => 'anvelo_app_origins',
			'option'    => OPTION_APP_ORIGINS,
			'values'    => app_origins(),
			'help'      => __( 'One a line, such as https://app.example.org: the addresses whose pages may call this site\'s REST API.', 'anvelo-programme' ),
		)
	);
	add_settings_field(
		'anvelo_trusted_proxies',
		__( 'Trusted proxies', 'anvelo-programme' ),
		__NAMESPACE__ . '\\render_list_field',
		SETTINGS_PAGE,
		'anvelo_site',
		array(
			'label_for' => 'anvelo_trusted_proxies',
			'option'    => OPTION_TRUSTED_PROXIES,
			'values'    => trusted_proxies(),
			'help'      => __( 'One IP address a line: proxies in front of this site whose X-Forwarded-For names the visitor. Empty: none.', 'anvelo-programme' ),
		)
	);
	foreach ( default_limits() as $name => $default ) {
		add_settings_field( "anvelo_limit_$name", $name, __NAMESPACE__ . '\\render_limit_field', SETTINGS_PAGE, 'anvelo_site', array( 'label_for' => "anvelo_limit_$name", 'name' => $name, 'default' => $default ) );
	}
	add_settings_field( 'anvelo_remove_data', __( 'Uninstall', 'anvelo-programme' ), __NAMESPACE__ . '\\render_remove_data_field', SETTINGS_PAGE, 'anvelo_site', array( 'label_for' => 'anvelo_remove_data' ) );
}

/** A sanitizer that only an administrator's save passes through; anyone else's keeps the stored value. */
function admin_only( string $option, callable $sanitize ): callable {
	return fn( $value ) => current_user_can( 'manage_options' ) ? $sanitize( $value ) : get_option( $option );
}

function render_list_field( array $args ): void {
	printf(
		'<textarea id="%1$s" name="%2$s" rows="3" cols="50" class="code" aria-describedby="%1$s_help">%3$s</textarea><p class="description" id="%1$s_help">%4$s</p>',
		esc_attr( $args['label_for'] ),
		esc_attr( $args['option'] ),
		esc_textarea( implode( "\n", $args['values'] ) ),
		esc_html( $args['help'] )
	);
}

function render_limit_field( array $args ): void {
	$stored = get_option( OPTION_LIMITS, array() );
	$value  = is_array( $stored ) && is_int( $stored[ $args['name'] ] ?? null ) ? (string) $stored[ $args['name'] ] : '';
	printf(
		'<input type="number" id="%1$s" name="%2$s" value="%3$s" min="%4$d" step="1" class="regular-text" aria-describedby="%1$s_help"> <span class="description" id="%1$s_help">%5$s</span>',
		esc_attr( $args['label_for'] ),
		esc_attr( OPTION_LIMITS . '[' . $args['name'] . ']' ),
		esc_attr( $value ),
		(int) least_limit( $args['name'] ),
		esc_html( sprintf( __( 'Default: %d', 'anvelo-programme' ), $args['default'] ) )
	);
}

function render_remove_data_field(): void {
	printf(
		'<label><input type="checkbox" id="anvelo_remove_data" name="%s" value="1"%s> %s</label>',
		esc_attr( OPTION_REMOVE_DATA ),
		checked( (bool) get_option( OPTION_REMOVE_DATA, false ), true, false ),
		esc_html__( 'Deleting the plugin also deletes the patients\' records (care plans, learning history, appointments) and these settings.', 'anvelo-programme' )
	);
}

/** Origins (scheme, host and port) from the form's lines; anything else is named and left out. */
function sanitize_app_origins( $value ): array {
	$origins = array();
	$wrong   = array();
	foreach ( lines_of( $value ) as $line ) {
		$parts = wp_parse_url( $line );
		$ok    = is_array( $parts ) && in_array( strtolower( $parts['scheme'] ?? '' ), array( 'http', 'https' ), true )
			&& ! empty( $parts['host'] ) && empty( $parts['user'] ) && in_array( $parts['path'] ?? '', array( '', '/' ), true )
			&& ! isset( $parts['query'] ) && ! isset( $parts['fragment'] );
		if ( $ok ) {
			$origin             = strtolower( $parts['scheme'] . '://' . $parts['host'] ) . ( isset( $parts['port'] ) ? ':' . (int) $parts['port'] : '' );
			$origins[ $origin ] = $origin;
		} else {
			$wrong[] = $line;
		}
	}
	if ( $wrong ) {
		settings_problem( 'anvelo_app_origins', sprintf( __( 'These are not origins and were left out: %s', 'anvelo-programme' ), implode( ', ', $wrong ) ) );
	}
	return array_values( $origins );
}

function sanitize_trusted_proxies( $value ): array {
	$proxies = array();
	$wrong   = array();
	foreach ( lines_of( $value ) as $line ) {
		if ( false === filter_var( $line, FILTER_VALIDATE_IP ) ) {
			$wrong[] = $line;
		} else {
			$proxies[ $line ] = $line;
		}
	}
	if ( $wrong ) {
		settings_problem( 'anvelo_trusted_proxies', sprintf( __( 'These are not IP addresses and were left out: %s', 'anvelo-programme' ), implode( ', ', $wrong ) ) );
	}
	return array_values( $proxies );
}

/** Whole numbers by limit name; an empty field is the default, a wrong one keeps what was there. */
function sanitize_limits( $value ): array {
	$value  = is_array( $value ) ? $value : array();
	$stored = get_option( OPTION_LIMITS, array() );
	$limits = array();
	foreach ( array_keys( default_limits() ) as $name ) {
		$text = trim( (string) ( $value[ $name ] ?? '' ) );
		if ( '' === $text ) {
			continue;
		}
		if ( preg_match( '/^\d{1,15}$/', $text ) && (int) $text >= least_limit( $name ) ) {
			$limits[ $name ] = (int) $text;
			continue;
		}
		settings_problem( "anvelo_limit_$name", sprintf( __( 'The limit %1$s must be a whole number of at least %2$d; it was not changed.', 'anvelo-programme' ), $name, least_limit( $name ) ) );
		if ( is_array( $stored ) && is_int( $stored[ $name ] ?? null ) ) {
			$limits[ $name ] = $stored[ $name ];
		}
	}
	return $limits;
}

/** The trimmed, non-empty lines of a textarea (or the items of a list). */
function lines_of( $value ): array {
	$lines = is_array( $value ) ? $value : preg_split( '/\R/', (string) $value );
	return array_values( array_filter( array_map( fn( $line ) => trim( (string) $line ), $lines ), fn( string $line ) => '' !== $line ) );
}

function render_settings_page(): void {
	if ( ! current_user_can( STAFF_CAPABILITY ) ) {
		return;
	}
	echo '<div class="wrap"><h1>' . esc_html( get_admin_page_title() ) . '</h1>';
	settings_errors();
	echo '<form method="post" action="' . esc_url( admin_url( 'options.php' ) ) . '">';
	settings_fields( SETTINGS_GROUP );
	do_settings_sections( SETTINGS_PAGE );
	submit_button();
	echo '</form></div>';
}

function render_referral_codes_field(): void {
	printf(
		'<textarea id="anvelo_referral_codes" name="%s" rows="6" cols="30" class="code" aria-describedby="anvelo_referral_codes_help">%s</textarea><p class="description" id="anvelo_referral_codes_help">%s</p>',
		esc_attr( OPTION_REFERRAL_CODES ),
		esc_textarea( implode( "\n", referral_codes() ) ),
		esc_html__( 'One code a line, each of six letters, digits, "-" or "_". A patient registers with one of them.', 'anvelo-programme' )
	);
}

function render_update_field( array $args ): void {
	$key   = $args['key'];
	$name  = OPTION_UPDATE_CHECK . "[$key]";
	$value = update_info()[ $key ];
	if ( 'changelog' === $key ) {
		printf( '<textarea id="anvelo_update_changelog" name="%s" rows="5" cols="50">%s</textarea>', esc_attr( $name ), esc_textarea( $value ) );
		return;
	}
	$type = 'download_link' === $key ? 'url' : 'text';
	$help = 'download_link' === $key
		? __( 'An https address, such as the app\'s page in the store.', 'anvelo-programme' )
		: __( 'Numbers and dots, such as 1.2.0, or with the build number, such as 1.2.0+14. Empty: no update is offered.', 'anvelo-programme' );
	printf(
		'<input type="%1$s" id="anvelo_update_%2$s" name="%3$s" value="%4$s" class="regular-text" aria-describedby="anvelo_update_%2$s_help"><p class="description" id="anvelo_update_%2$s_help">%5$s</p>',
		esc_attr( $type ),
		esc_attr( $key ),
		esc_attr( $name ),
		esc_attr( $value ),
		esc_html( $help )
	);
}

function render_page_field( array $args ): void {
	$app_id = (int) $args['app_id'];
	wp_dropdown_pages(
		array(
			'id'                => "anvelo_page_$app_id",
			'name'              => OPTION_PAGE_MAP . "[$app_id]",
			'selected'          => (int) page_map()[ $app_id ],
			'post_status'       => array( 'publish' ),
			// The id itself stays a choice, so a page not yet written is not replaced by the first one.
			'show_option_none'  => sprintf( __( '(the page with id %d)', 'anvelo-programme' ), $app_id ),
			'option_none_value' => $app_id,
		)
	);
}

function render_app_address_field(): void {
	printf(
		'<input type="url" id="anvelo_app_address" name="%s" value="%s" class="regular-text" aria-describedby="anvelo_app_address_help"><p class="description" id="anvelo_app_address_help">%s</p>',
		esc_attr( OPTION_APP_ADDRESS ),
		esc_attr( (string) get_option( OPTION_APP_ADDRESS, '' ) ),
		esc_html__( 'Where patients who sign in on this site are sent. Empty: the first of the app\'s origins.', 'anvelo-programme' )
	);
}

/** Referral codes from the form's lines (or a list), upper case, each once; wrong ones are named. */
function sanitize_referral_codes( $value ): array {
	$codes = array();
	$wrong = array();
	foreach ( lines_of( $value ) as $line ) {
		$code = strtoupper( $line );
		if ( preg_match( REFERRAL_CODE_PATTERN, $code ) ) {
			$codes[ $code ] = $code;
		} else {
			$wrong[] = $code;
		}
	}
	if ( $wrong ) {
		settings_problem( 'anvelo_referral_codes', sprintf( __( 'These referral codes were left out: %s', 'anvelo-programme' ), implode( ', ', $wrong ) ) );
	}
	return array_values( $codes );
}

/** The update-check answer; a wrong version or address keeps what was there. */
function sanitize_update_check( $value ): array {
	$value   = is_array( $value ) ? $value : array();
	$current = update_info();
	$version = sanitize_text_field( (string) ( $value['latest_version'] ?? '' ) );
	$link    = trim( (string) ( $value['download_link'] ?? '' ) );
	if ( '' !== $version && ! preg_match( VERSION_PATTERN, $version ) ) {
		settings_problem( 'anvelo_update_latest_version', __( 'The latest version must be numbers and dots, such as 1.2.0 or 1.2.0+14; it was not changed.', 'anvelo-programme' ) );
		$version = $current['latest_version'];
	}
	if ( '' !== $link && ( ! str_starts_with( strtolower( $link ), 'https://' ) || ! wp_parse_url( $link, PHP_URL_HOST ) || preg_match( '/\s/', $link ) ) ) {
		settings_problem( 'anvelo_update_download_link', __( 'The download address must be an https address; it was not changed.', 'anvelo-programme' ) );
		$link = $current['download_link'];
	}
	return array(
		'latest_version' => $version,
		'download_link'  => '' === $link ? '' : esc_url_raw( $link, array( 'https' ) ),
		'changelog'      => sanitize_textarea_field( (string) ( $value['changelog'] ?? '' ) ),
	);
}

/** Each app page id to a published page of the site; anything else serves the id itself. */
function sanitize_page_map( $value ): array {
	$value = is_array( $value ) ? $value : array();
	$map   = array();
	foreach ( APP_PAGE_IDS as $app_id ) {
		$page_id        = absint( $value[ $app_id ] ?? 0 );
		$page           = $page_id > 0 ? get_post( $page_id ) : null;
		$map[ $app_id ] = $page && 'page' === $page->post_type ? $page_id : $app_id;
	}
	return $map;
}

function sanitize_app_address( $value ): string {
	$address = trim( (string) $value );
	if ( '' === $address ) {
		return '';
	}
	if ( ! preg_match( '#^https?://#i', $address ) || ! wp_parse_url( $address, PHP_URL_HOST ) ) {
		settings_problem( 'anvelo_app_address', __( 'The app address must be an http or https address; it was not changed.', 'anvelo-programme' ) );
		return (string) get_option( OPTION_APP_ADDRESS, '' );
	}
	return esc_url_raw( $address, array( 'http', 'https' ) );
}

/** A problem with a setting, shown on the settings page after saving. */
function settings_problem( string $field, string $message ): void {
	if ( function_exists( 'add_settings_error' ) ) {
		add_settings_error( SETTINGS_PAGE, $field, $message );
	}
}
