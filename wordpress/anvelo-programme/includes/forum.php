<?php
/**
 * The forum on Firebase: the custom token the app signs in to it with, and the account's side of
 * it on the sign-in service and the Realtime Database (its messages read and removed over the
 * REST API, its identity revoked and removed), each with the service account's access token.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

function register_forum_routes(): void {
	app_route( '/forum-token', 'POST', __NAMESPACE__ . '\\forum_token_route', array() );
}

/** The one answer for a forum that could not be reached; the app may not know the language yet. */
function forum_unreachable(): \WP_Error {
	return error( 503, 'forum_unreachable', 'Không kết nối được diễn đàn, vui lòng thử lại sau. / The forum could not be reached, please try again later.' );
}

/**
 * The custom token the sign-in service takes for this account: uid its id as text, its display
 * name for the rules' auth.token.name, and the staff role for holders of the staff capability.
 */
function forum_custom_token( \WP_User $user ): ?string {
	$account = service_account();
	if ( ! $account ) {
		return null;
	}
	$claims = array( 'name' => $user->display_name );
	if ( is_staff( $user->ID ) ) {
		$claims['role'] = 'staff';
	}
	$now = time();
	return rs256_jwt(
		array(
			'iss'    => $account['client_email'],
			'sub'    => $account['client_email'],
			'aud'    => CUSTOM_TOKEN_AUDIENCE,
			'iat'    => $now,
			'exp'    => $now + GOOGLE_TOKEN_LIFETIME_SECONDS,
			'uid'    => (string) $user->ID,
			'claims' => $claims,
		)
	);
}

function forum_token_route() {
	$token = forum_custom_token( wp_get_current_user() );
	return null === $token ? forum_unreachable() : array( 'token' => $token );
}

/** The account's messages, each with its key, oldest first; a WP_Error when the forum cannot be read. */
function forum_messages_of( int $user_id ) {
	$base = firebase_database_url();
	if ( '' === $base ) {
		return new \WP_Error( 'anvelo_firebase_unconfigured', 'The forum database is not configured.' );
	}
	$uid    = (string) $user_id;
	$answer = google_call(
		'GET',
		$base . '/.json?' . http_build_query(
			array(
				'orderBy' => '"userId"',
				'equalTo' => wp_json_encode( $uid ),
			)
		)
	);
	if ( is_wp_error( $answer ) ) {
		return $answer;
	}
	if ( 200 !== $answer['status'] || ! ( is_array( $answer['body'] ) || null === $answer['body'] ) ) {
		return new \WP_Error( 'anvelo_forum_read', 'The forum database refused the read.' );
	}
	$messages = array();
	foreach ( (array) $answer['body'] as $key => $message ) {
		if ( is_array( $message ) && $uid === ( $message['userId'] ?? null ) ) {
			$messages[] = array_merge( $message, array( 'key' => (string) $key ) );
		}
	}
	usort( $messages, fn( $a, $b ) => ( $a['timestamp'] ?? 0 ) <=> ( $b['timestamp'] ?? 0 ) );
	return $messages;
}

/** An answer of the sign-in service that did what was asked; a missing account counts as done. */
function identity_call_done( $answer ): bool {
	if ( is_wp_error( $answer ) ) {
		return false;
	}
	return 200 === $answer['status']
		|| ( 400 === $answer['status'] && 'USER_NOT_FOUND' === ( $answer['body']['error']['message'] ?? null ) );
}

/** Calls one of the sign-in service's account methods for the account. */
function identity_account_call( string $method, array $body ): bool {
	$account = service_account();
	if ( ! $account ) {
		return false;
	}
	$url = identity_toolkit_url() . '/v1/projects/' . rawurlencode( $account['project_id'] ) . '/accounts:' . $method;
	return identity_call_done( google_call( 'POST', $url, $body ) );
}

/**
 * Ends the account's forum sessions: tokens made until now are no longer refreshed. An open
 * socket keeps its ID token until that expires.
 */
function end_forum_identity( int $user_id ): bool {
	return identity_account_call(
		'update',
		array(
			'localId'    => (string) $user_id,
			'validSince' => (string) time(),
		)
	);
}

/** The accounts whose forum part this request has removed already. */
final class Forum_Removals {
	public static array $done = array();
}

/**
 * Removes everything of the account in the forum: its sessions revoked, its messages, then its
 * sign-in account. Each step can be repeated, so a retry after a failure finishes the work.
 */
function remove_forum_account( int $user_id ): bool {
	if ( isset( Forum_Removals::$done[ $user_id ] ) ) {
		return true;
	}
	if ( ! end_forum_identity( $user_id ) ) {
		return false;
	}
	$messages = forum_messages_of( $user_id );
	if ( is_wp_error( $messages ) ) {
		return false;
	}
	foreach ( $messages as $message ) {
		$answer = google_call( 'DELETE', firebase_database_url() . '/' . rawurlencode( $message['key'] ) . '.json' );
		if ( is_wp_error( $answer ) || 200 !== $answer['status'] ) {
			return false;
		}
	}
	if ( ! identity_account_call( 'delete', array( 'localId' => (string) $user_id ) ) ) {
		return false;
	}
	Forum_Removals::$done[ $user_id ] = true;
	return true;
}

add_action( 'delete_user', __NAMESPACE__ . '\\remove_forum_part_of_removed_user' );

/** An account removed in wp-admin takes its forum part along too. */
function remove_forum_part_of_removed_user( int $user_id ): void {
	if ( firebase_configured() && ! remove_forum_account( $user_id ) ) {
		// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log -- an operator's note.
		error_log( "ANVELO: the forum part of removed account $user_id could not be removed; remove its messages in the Firebase console." );
	}
}
