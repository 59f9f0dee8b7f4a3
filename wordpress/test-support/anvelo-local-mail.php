<?php
/**
 * Plugin Name: ANVELO local stack mail
 * Description: The local WordPress stack's mail: each message WordPress sends (a password reset's link) is written as an .eml file into the app server's mail folder, where the stand-in writes its own, instead of sent. Installed as a must-use plugin by the local stack only; never part of the programme's plugin.
 *
 * @package Anvelo\LocalStack
 */

namespace Anvelo\LocalStack;

defined( 'ABSPATH' ) || exit;

add_filter( 'pre_wp_mail', __NAMESPACE__ . '\\write_mail_file', 10, 2 );
add_action( 'delete_user', __NAMESPACE__ . '\\remove_mails_of' );

/** The stand-in's mail folder: one .eml file per message, which its /__test/mail control reads. */
function mail_dir(): string {
	return defined( 'ANVELO_LOCAL_MAIL_DIR' ) ? (string) ANVELO_LOCAL_MAIL_DIR : '';
}

function header_value( string $value ): string {
	return (string) preg_replace( '/[\r\n]+/', ' ', $value );
}

/** WordPress's mail, written as the stand-in writes its own, instead of sent. */
function write_mail_file( $sent, array $atts ) {
	$dir = mail_dir();
	if ( '' === $dir || ( ! is_dir( $dir ) && ! mkdir( $dir, 0700, true ) ) ) {
		return $sent;
	}
	$to      = implode( ', ', array_map( __NAMESPACE__ . '\\header_value', (array) $atts['to'] ) );
	$now     = microtime( true );
	$stamp   = gmdate( 'Y-m-d\TH-i-s-', (int) $now ) . sprintf( '%03d', (int) ( fmod( $now, 1 ) * 1000 ) ) . 'Z';
	$content = implode(
		"\r\n",
		array(
			'From: ANVELO <no-reply@anvelo.local>',
			"To: $to",
			'Subject: =?UTF-8?B?' . base64_encode( header_value( (string) $atts['subject'] ) ) . '?=',
			'Date: ' . gmdate( 'D, d M Y H:i:s' ) . ' GMT',
			'MIME-Version: 1.0',
			'Content-Type: text/plain; charset=utf-8',
			'Content-Transfer-Encoding: 8bit',
			'',
			(string) preg_replace( '/\r?\n/', "\r\n", (string) $atts['message'] ),
		)
	);
	$path = $dir . '/' . $stamp . '-' . bin2hex( random_bytes( 4 ) ) . '.eml';
	$file = fopen( $path, 'x' );
	if ( false === $file ) {
		return false;
	}
	chmod( $path, 0600 );
	fwrite( $file, $content );
	fclose( $file );
	return true;
}

/** A removed account's mails go too: they carry its name and sign-in links. */
function remove_mails_of( int $user_id ): void {
	$user = get_userdata( $user_id );
	$dir  = mail_dir();
	if ( ! $user || '' === $dir || ! is_dir( $dir ) ) {
		return;
	}
	foreach ( glob( $dir . '/*.eml' ) ?: array() as $path ) {
		$head = (string) file_get_contents( $path, false, null, 0, 2000 );
		if ( preg_match( '/^To: (.*)$/mi', $head, $match ) && strcasecmp( trim( $match[1] ), $user->user_email ) === 0 ) {
			unlink( $path );
		}
	}
}
