<?php
/**
 * The content routes of /wp-json/app/v1: the course and the events of a language, and the
 * update-check answer.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

function register_content_routes(): void {
	$lang = array(
		'lang' => array(
			'type'    => 'string',
			'enum'    => LANGUAGES,
			'default' => 'vi',
		),
	);
	app_route( '/all-lesson', 'GET', fn( \WP_REST_Request $request ) => course_of( (string) $request['lang'] ), $lang, false );
	app_route( '/reminders', 'GET', fn( \WP_REST_Request $request ) => events_of( (string) $request['lang'] ), $lang, false );
	app_route( '/update-check', 'GET', fn() => update_info(), array(), false );
}
