<?php
/**
 * Router of PHP's built-in server for the local WordPress stack: pretty permalinks go to
 * index.php, uploads are served with byte ranges (which the built-in server cannot do), and
 * the rest of the tree as the built-in server serves it.
 */

$anvelo_root = rtrim( (string) getenv( 'ANVELO_WP_ROOT' ), '/' );
$anvelo_path = rawurldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );

/** Sends one file of the uploads folder, whole or the one byte range asked for. */
function anvelo_send_upload( string $file ): void {
	$types = array(
		'jpg'  => 'image/jpeg',
		'jpeg' => 'image/jpeg',
		'png'  => 'image/png',
		'gif'  => 'image/gif',
		'webp' => 'image/webp',
		'webm' => 'video/webm',
		'mp4'  => 'video/mp4',
		'pdf'  => 'application/pdf',
	);
	$extension = strtolower( pathinfo( $file, PATHINFO_EXTENSION ) );
	$size      = filesize( $file );
	$start     = 0;
	$end       = $size - 1;
	header( 'Content-Type: ' . ( $types[ $extension ] ?? 'application/octet-stream' ) );
	header( 'Accept-Ranges: bytes' );
	header( 'X-Content-Type-Options: nosniff' );
	header( 'Cache-Control: public, max-age=3600' );
	$range = $_SERVER['HTTP_RANGE'] ?? '';
	if ( '' !== $range ) {
		if ( ! preg_match( '/^bytes=(\d*)-(\d*)$/', trim( $range ), $parts ) || ( '' === $parts[1] && '' === $parts[2] ) ) {
			http_response_code( 416 );
			header( "Content-Range: bytes */$size" );
			return;
		}
		if ( '' === $parts[1] ) {
			$start = max( 0, $size - (int) $parts[2] );
		} else {
			$start = (int) $parts[1];
			$end   = '' === $parts[2] ? $end : min( $end, (int) $parts[2] );
		}
		if ( $start > $end || $start >= $size ) {
			http_response_code( 416 );
			header( "Content-Range: bytes */$size" );
			return;
		}
		http_response_code( 206 );
		header( "Content-Range: bytes $start-$end/$size" );
	}
	header( 'Content-Length: ' . ( $end - $start + 1 ) );
	if ( 'HEAD' === $_SERVER['REQUEST_METHOD'] ) {
		return;
	}
	$handle    = fopen( $file, 'rb' );
	$remaining = $end - $start + 1;
	fseek( $handle, $start );
	while ( $remaining > 0 && ! feof( $handle ) ) {
		$chunk      = fread( $handle, min( 65536, $remaining ) );
		$remaining -= strlen( $chunk );
		echo $chunk;
	}
	fclose( $handle );
}

$anvelo_uploads = realpath( $anvelo_root . '/wp-content/uploads' );
if ( str_starts_with( $anvelo_path, '/wp-content/uploads/' ) ) {
	$file = realpath( $anvelo_root . $anvelo_path );
	// Only files inside the uploads folder, never a script.
	if ( false === $file || ! str_starts_with( $file, $anvelo_uploads . '/' ) || ! is_file( $file )
		|| preg_match( '/\.(php\d?|phtml|phar)$/i', $file ) ) {
		http_response_code( 404 );
		return true;
	}
	anvelo_send_upload( $file );
	return true;
}

$anvelo_file = $anvelo_root . $anvelo_path;
if ( '/' !== $anvelo_path && file_exists( $anvelo_file ) ) {
	if ( is_dir( $anvelo_file ) && ! file_exists( rtrim( $anvelo_file, '/' ) . '/index.php' ) ) {
		http_response_code( 404 );
		return true;
	}
	return false;
}

$_SERVER['SCRIPT_NAME']     = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $anvelo_root . '/index.php';
$_SERVER['PHP_SELF']        = '/index.php';
chdir( $anvelo_root );
require $anvelo_root . '/index.php';
