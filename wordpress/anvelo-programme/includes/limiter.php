<?php
/**
 * Growing waits: failures are counted per key in the plugin's table, and each failure past the
 * free ones makes the wait before the next attempt twice as long. Nothing sleeps: a refused
 * attempt is told how long to wait.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function now_ms(): int {
	return (int) floor( microtime( true ) * 1000 );
}

/**
 * One limiter and one of its keys. `$rules` has free_failures, base_wait_ms, max_wait_ms and
 * forget_after_ms.
 */
final class Limited_Place {
	public function __construct(
		public readonly string $limiter,
		public readonly string $key,
		public readonly array $rules,
		public readonly bool $forget_on_success = false
	) {}

	public function key_hash(): string {
		return hash( 'sha256', $this->key );
	}

	/** Milliseconds until this key may try again; 0 when it may now. */
	public function wait_ms( int $now ): int {
		global $wpdb;
		$row = $wpdb->get_row(
			$wpdb->prepare(
				'SELECT failures, last_failure_ms FROM ' . table( 'limits' ) . ' WHERE limiter = %s AND key_hash = %s',
				$this->limiter,
				$this->key_hash()
			)
		);
		if ( ! $row || $now - (int) $row->last_failure_ms >= $this->rules['forget_after_ms'] ) {
			return 0;
		}
		$beyond = (int) $row->failures - $this->rules['free_failures'];
		if ( $beyond < 0 ) {
			return 0;
		}
		$wait = min( $this->rules['max_wait_ms'], $this->rules['base_wait_ms'] * 2 ** min( $beyond, 52 ) );
		return (int) max( 0, (int) $row->last_failure_ms + $wait - $now );
	}

	public function record_failure( int $now ): void {
		global $wpdb;
		$table  = table( 'limits' );
		$forget = $this->rules['forget_after_ms'];
		// Failures older than the forgetting time start the count afresh.
		$wpdb->query(
			$wpdb->prepare(
				"INSERT INTO $table (limiter, key_hash, failures, last_failure_ms, forget_at_ms) VALUES (%s, %s, 1, %d, %d)
				ON DUPLICATE KEY UPDATE failures = IF(last_failure_ms <= %d, 1, failures + 1),
					last_failure_ms = VALUES(last_failure_ms), forget_at_ms = VALUES(forget_at_ms)",
				$this->limiter,
				$this->key_hash(),
				$now,
				$now + $forget,
				$now - $forget
			)
		);
		$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE forget_at_ms < %d LIMIT 100", $now ) );
	}

	public function forget(): void {
		global $wpdb;
		$wpdb->delete(
			table( 'limits' ),
			array(
				'limiter'  => $this->limiter,
				'key_hash' => $this->key_hash(),
			)
		);
	}
}

/**
 * Runs `$check` (true when it succeeded) unless a place must wait: then answers
 * ['limited' => true, 'wait_ms' => …]. Attempts under the same `$lock_key` run one at a time,
 * so parallel failures cannot pass the limit. A failure counts for every place.
 */
function limited_attempt( string $lock_key, array $places, callable $check ): array {
	global $wpdb;
	$lock = 'anvelo_' . substr( hash( 'sha256', $lock_key ), 0, 40 );
	$held = '1' === (string) $wpdb->get_var( $wpdb->prepare( 'SELECT GET_LOCK(%s, 30)', $lock ) );
	try {
		$now  = now_ms();
		$wait = 0;
		foreach ( $places as $place ) {
			$wait = max( $wait, $place->wait_ms( $now ) );
		}
		if ( $wait > 0 ) {
			return array(
				'limited' => true,
				'wait_ms' => $wait,
			);
		}
		$succeeded = (bool) $check();
		$now       = now_ms();
		foreach ( $places as $place ) {
			if ( ! $succeeded ) {
				$place->record_failure( $now );
			} elseif ( $place->forget_on_success ) {
				$place->forget();
			}
		}
		return array(
			'limited'   => false,
			'succeeded' => $succeeded,
		);
	} finally {
		if ( $held ) {
			$wpdb->query( $wpdb->prepare( 'SELECT RELEASE_LOCK(%s)', $lock ) );
		}
	}
}

/** Counts one use that is never taken back; answers the wait, 0 when this use was let through. */
function use_place( Limited_Place $place ): int {
	$now  = now_ms();
	$wait = $place->wait_ms( $now );
	if ( 0 === $wait ) {
		$place->record_failure( $now );
	}
	return $wait;
}

function sign_in_rules( string $free_limit ): array {
	return array(
		'free_failures'   => limit( $free_limit ),
		'base_wait_ms'    => limit( 'signInWaitBaseMs' ),
		'max_wait_ms'     => limit( 'signInWaitMaxMs' ),
		'forget_after_ms' => limit( 'signInForgetMs' ),
	);
}

/** The key one account's sign-ins count under; its user name and e-mail are one account. */
function account_attempt_key( int $user_id ): string {
	return "account:$user_id";
}

/**
 * Checks a password under the sign-in limits: one account (or unknown name) from one client
 * address, one address over all accounts, and one account over all addresses.
 */
function check_password_limited( string $name_key, callable $check ): array {
	$address = client_key();
	return limited_attempt(
		$name_key,
		array(
			new Limited_Place( 'sign_in_account_address', "$name_key $address", sign_in_rules( 'signInFreeFailures' ), true ),
			new Limited_Place( 'sign_in_address', $address, sign_in_rules( 'signInFailuresPerAddress' ) ),
			new Limited_Place( 'sign_in_account', $name_key, sign_in_rules( 'signInFailuresPerAccount' ) ),
		),
		$check
	);
}

function too_many_attempts( int $wait_ms ): \WP_REST_Response {
	return retry_later(
		429,
		'[jwt_auth] too_many_attempts',
		'Too many failed sign-in attempts. Wait a few minutes and try again.',
		$wait_ms
	);
}

/** Clears every counter (a new password starts the account afresh; the test reset clears all). */
function forget_all_limits(): void {
	global $wpdb;
	$wpdb->query( 'DELETE FROM ' . table( 'limits' ) );
}

/** The account's sign-in counters: its own, and from this client's address. */
function forget_account_limits( int $user_id ): void {
	$key = account_attempt_key( $user_id );
	foreach ( array(
		array( 'sign_in_account', $key ),
		array( 'sign_in_account_address', $key . ' ' . client_key() ),
	) as [ $limiter, $place_key ] ) {
		( new Limited_Place( $limiter, $place_key, array() ) )->forget();
	}
}
