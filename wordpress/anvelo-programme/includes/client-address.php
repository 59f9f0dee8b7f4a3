<?php
/**
 * The client address the per-address limits count: the connection's peer, or what a trusted
 * proxy names in X-Forwarded-For.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

/** The address itself, or for IPv6 its /64: a client usually holds a whole one. */
function client_key_of( string $address ): string {
	$lower = strtolower( $address );
	if ( str_starts_with( $lower, '::ffff:' ) && str_contains( $lower, '.' ) ) {
		return substr( $lower, 7 );
	}
	if ( ! str_contains( $lower, ':' ) ) {
		return $lower;
	}
	$packed = @inet_pton( explode( '%', $lower )[0] );
	if ( false === $packed || 16 !== strlen( $packed ) ) {
		return $lower;
	}
	$groups = array_values( unpack( 'n4', substr( $packed, 0, 8 ) ) );
	return implode( ':', array_map( 'dechex', $groups ) ) . '::/64';
}

/** The client's address: the peer, unless the peer is a trusted proxy naming another. */
function client_address(): string {
	$peer    = (string) ( $_SERVER['REMOTE_ADDR'] ?? '' );
	$proxies = trusted_proxies();
	if ( ! in_array( $peer, $proxies, true ) || empty( $_SERVER['HTTP_X_FORWARDED_FOR'] ) ) {
		return $peer;
	}
	$hops = array_map( 'trim', explode( ',', (string) $_SERVER['HTTP_X_FORWARDED_FOR'] ) );
	// From the nearest hop back: the first address that is not one of the trusted proxies.
	for ( $index = count( $hops ) - 1; $index >= 0; $index-- ) {
		$hop = $hops[ $index ];
		if ( false === filter_var( $hop, FILTER_VALIDATE_IP ) ) {
			return $peer;
		}
		if ( ! in_array( $hop, $proxies, true ) ) {
			return $hop;
		}
	}
	return $hops[0] ?? $peer;
}

function client_key(): string {
	return client_key_of( client_address() );
}
