<?php
/**
 * HS256 JSON web tokens, made and checked with PHP's own hash functions.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function base64url_encode( string $bytes ): string {
	return rtrim( strtr( base64_encode( $bytes ), '+/', '-_' ), '=' );
}

function base64url_decode( string $text ): ?string {
	if ( ! preg_match( '/^[A-Za-z0-9_-]*$/', $text ) ) {
		return null;
	}
	$decoded = base64_decode( strtr( $text, '-_', '+/' ), true );
	return false === $decoded ? null : $decoded;
}

function jwt_sign( array $claims, string $secret ): string {
	$header  = base64url_encode( wp_json_encode( array( 'alg' => 'HS256', 'typ' => 'JWT' ) ) );
	$payload = base64url_encode( wp_json_encode( $claims ) );
	$signed  = "$header.$payload";
	return $signed . '.' . base64url_encode( hash_hmac( 'sha256', $signed, $secret, true ) );
}

/**
 * The claims of a token whose signature checks out, or a reason: "signature", "expired" or
 * "not_yet" (before its nbf).
 */
function jwt_verify( string $token, string $secret, int $now ): array|string {
	$parts = explode( '.', $token );
	if ( 3 !== count( $parts ) ) {
		return 'signature';
	}
	[ $header_text, $payload_text, $signature_text ] = $parts;
	$signature = base64url_decode( $signature_text );
	$expected  = hash_hmac( 'sha256', "$header_text.$payload_text", $secret, true );
	if ( null === $signature || ! hash_equals( $expected, $signature ) ) {
		return 'signature';
	}
	$header = json_decode( (string) base64url_decode( $header_text ), true );
	$claims = json_decode( (string) base64url_decode( $payload_text ), true );
	if ( ! is_array( $header ) || 'HS256' !== ( $header['alg'] ?? null ) || ! is_array( $claims ) ) {
		return 'signature';
	}
	if ( ! is_int( $claims['exp'] ?? null ) || $claims['exp'] <= $now ) {
		return 'expired';
	}
	if ( is_int( $claims['nbf'] ?? null ) && $claims['nbf'] > $now ) {
		return 'not_yet';
	}
	return $claims;
}
