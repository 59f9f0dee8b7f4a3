<?php
/**
 * A forgotten password is WordPress's own wp-login.php?action=lostpassword, which the app opens
 * with its language as `lang`: the pages and the mail follow that language, every page offers
 * the way back to the app, requests are limited as on the app's stand-in, the answer tells
 * nothing about which accounts exist, and a new password ends the account's sessions.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

/** WordPress's locale for each of the app's languages; any other `lang` reads as Vietnamese. */
const APP_LANGUAGE_LOCALES = array(
	'vi' => 'vi',
	'en' => 'en_US',
);

function on_login_page(): bool {
	return 'wp-login.php' === ( $GLOBALS['pagenow'] ?? '' );
}

/** The locale the app's `lang` asks for on wp-login.php, or null without one. */
function app_language_locale(): ?string {
	if ( ! on_login_page() || ! isset( $_GET['lang'] ) ) {
		return null;
	}
	return APP_LANGUAGE_LOCALES[ sanitize_key( wp_unslash( $_GET['lang'] ) ) ] ?? APP_LANGUAGE_LOCALES['vi'];
}

/** The locale this login page was asked in: the app's `lang`, or WordPress's own `wp_lang`. */
function asked_login_locale(): ?string {
	$locale = app_language_locale();
	if ( null === $locale && on_login_page() && isset( $_GET['wp_lang'] ) ) {
		$asked  = sanitize_locale_name( wp_unslash( $_GET['wp_lang'] ) );
		$locale = in_array( $asked, APP_LANGUAGE_LOCALES, true ) ? $asked : null;
	}
	return $locale;
}

add_filter( 'pre_determine_locale', __NAMESPACE__ . '\\login_page_locale' );
// The app chose the language; WordPress's list of every installed locale would only confuse.
add_filter( 'login_display_language_dropdown', '__return_false' );

function login_page_locale( $locale ) {
	return app_language_locale() ?? $locale;
}

add_filter( 'site_url', __NAMESPACE__ . '\\keep_login_language', 10, 2 );
add_filter( 'wp_redirect', __NAMESPACE__ . '\\keep_login_language' );

/**
 * The next login page (a form's target, a redirect) keeps the language this one was asked in;
 * the mailed link gets its own from WordPress.
 */
function keep_login_language( $url, $path = '' ) {
	$locale = asked_login_locale();
	if ( null === $locale || ! is_string( $url ) || ! str_contains( $url, 'wp-login.php' ) || str_contains( (string) $path, 'action=rp&key=' ) ) {
		return $url;
	}
	return add_query_arg( 'wp_lang', $locale, remove_query_arg( 'lang', $url ) );
}


add_filter( 'get_user_metadata', __NAMESPACE__ . '\\mail_in_asked_language', 10, 4 );

/**
 * WordPress writes the reset mail, and its link's wp_lang, in the account's own locale: here it
 * is the locale of the page the request came from, since a patient locked out cannot change it.
 */
function mail_in_asked_language( $value, $user_id, $meta_key, $single ) {
	$locale = asked_login_locale();
	if ( 'locale' !== $meta_key || null === $locale ) {
		return $value;
	}
	return array( $locale );
}

add_action( 'lostpassword_post', __NAMESPACE__ . '\\limit_reset_request', 10, 2 );

function reset_request_rules( string $free_limit ): array {
	return array(
		'free_failures'   => limit( $free_limit ),
		'base_wait_ms'    => limit( 'resetRequestWaitBaseMs' ),
		'max_wait_ms'     => limit( 'resetRequestForgetMs' ),
		'forget_after_ms' => limit( 'resetRequestForgetMs' ),
	);
}

/**
 * Every request counts, per client address and per typed name, whether an account matches or
 * not; past the limits the form says when to try again (429 with Retry-After). A name that
 * matches no account gets the same "check your e-mail" page as one that does.
 */
function limit_reset_request( \WP_Error $errors, $user_data ): void {
	$typed = strtolower( trim( (string) wp_unslash( $_POST['user_login'] ?? '' ) ) );
	if ( '' === $typed ) {
		return;
	}
	$places = array(
		new Limited_Place( 'reset_address', client_key(), reset_request_rules( 'resetRequestsPerAddress' ) ),
		new Limited_Place( 'reset_name', $typed, reset_request_rules( 'resetRequestsPerName' ) ),
	);
	$now  = now_ms();
	$wait = max( array_map( fn( Limited_Place $place ) => $place->wait_ms( $now ), $places ) );
	if ( $wait > 0 ) {
		status_header( 429 );
		header( 'Retry-After: ' . max( 1, (int) ceil( $wait / 1000 ) ) );
		$errors->add( 'anvelo_too_many_resets', esc_html( reset_wait_text( $wait ) ) );
		return;
	}
	foreach ( $places as $place ) {
		$place->record_failure( $now );
	}
	if ( ! $user_data instanceof \WP_User ) {
		wp_safe_redirect( site_url( 'wp-login.php?checkemail=confirm', 'login' ) );
		exit;
	}
}

function reset_wait_text( int $wait_ms ): string {
	$minutes = max( 1, (int) ceil( $wait_ms / 60000 ) );
	return str_starts_with( determine_locale(), 'vi' )
		? "Đã yêu cầu quá nhiều lần. Vui lòng thử lại sau $minutes phút."
		: "Too many requests. Please try again in $minutes " . ( 1 === $minutes ? 'minute.' : 'minutes.' );
}

add_filter( 'password_reset_expiration', __NAMESPACE__ . '\\reset_key_lifetime' );

/** How long a mailed reset link works, in seconds. */
function reset_key_lifetime(): int {
	return max( 1, intdiv( limit( 'resetKeyLifetimeMs' ), 1000 ) );
}

add_action( 'login_footer', __NAMESPACE__ . '\\way_back_to_app' );

/** Every login page leads back to the app. */
function way_back_to_app(): void {
	$address = app_address();
	if ( '' === $address ) {
		return;
	}
	$label = str_starts_with( determine_locale(), 'vi' ) ? 'Mở ứng dụng ANVELO' : 'Open the ANVELO app';
	printf(
		'<p class="anvelo-open-app" style="text-align:center;margin:24px auto;max-width:320px"><a class="button button-primary button-large" style="float:none" href="%s">%s</a></p>',
		esc_url( $address ),
		esc_html( $label )
	);
}

add_action( 'validate_password_reset', __NAMESPACE__ . '\\refuse_short_password', 10, 2 );

/** The app's own rule for a new password: at least six characters. */
function refuse_short_password( \WP_Error $errors, $user ): void {
	$password = trim( (string) wp_unslash( $_POST['pass1'] ?? '' ) );
	if ( '' !== $password && mb_strlen( $password ) < MINIMUM_PASSWORD_LENGTH ) {
		$errors->add(
			'anvelo_short_password',
			str_starts_with( determine_locale(), 'vi' )
				? 'Mật khẩu phải có ít nhất ' . MINIMUM_PASSWORD_LENGTH . ' ký tự.'
				: 'The password must have at least ' . MINIMUM_PASSWORD_LENGTH . ' characters.'
		);
	}
}

add_action( 'password_reset', __NAMESPACE__ . '\\end_sessions_at_reset' );
add_action( 'after_password_reset', __NAMESPACE__ . '\\forget_failures_after_reset' );

/** A reset ends the account's forum identity before the new password holds. */
function end_sessions_at_reset( $user ): void {
	if ( $user instanceof \WP_User ) {
		end_forum_sessions( $user->ID );
	}
}

/** Its failed sign-ins are forgotten: the new password starts the account afresh. */
function forget_failures_after_reset( $user ): void {
	if ( $user instanceof \WP_User ) {
		forget_account_limits( $user->ID );
	}
}

/** Ends the forum identity; the password change goes on when the forum cannot be reached. */
function end_forum_sessions( int $user_id ): void {
	if ( firebase_configured() && ! end_forum_identity( $user_id ) ) {
		// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log -- an operator's note.
		error_log( "ANVELO: the forum identity of account $user_id could not be ended; its forum tokens stay until they expire." );
	}
}
