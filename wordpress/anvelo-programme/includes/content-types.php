<?php
/**
 * The course and the events as WordPress content: lessons and events are post types of their
 * own, sections a taxonomy of lessons. Each carries its language.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const LESSON_TYPE  = 'anvelo_lesson';
const EVENT_TYPE   = 'anvelo_event';
const SECTION_TAX  = 'anvelo_section';
const META_LANG    = 'anvelo_lang';
const META_ORDER   = 'anvelo_order';
const LESSON_META  = array(
	'link_youtube'    => 'string',
	'video_title'     => 'string',
	'video_duration'  => 'integer',
	'video_thumbnail' => 'string',
	'post_thumbnail'  => 'string',
);
const EVENT_META   = array(
	'ngay_dien_ra' => 'string',
	'dia_diem'     => 'string',
);
const LANGUAGES    = array( 'vi', 'en' );

/** Every primitive capability of the plugin's post types: the staff capability, for all of them. */
function staff_post_capabilities(): array {
	$primitives = array( 'edit_posts', 'edit_others_posts', 'edit_private_posts', 'edit_published_posts', 'publish_posts', 'read_private_posts', 'delete_posts', 'delete_private_posts', 'delete_published_posts', 'delete_others_posts', 'create_posts' );
	return array_fill_keys( $primitives, STAFF_CAPABILITY );
}

function register_content_types(): void {
	register_post_type(
		LESSON_TYPE,
		array(
			'labels'       => array(
				'name'          => __( 'Lessons', 'anvelo-programme' ),
				'singular_name' => __( 'Lesson', 'anvelo-programme' ),
				'add_new_item'  => __( 'Add New Lesson', 'anvelo-programme' ),
				'edit_item'     => __( 'Edit Lesson', 'anvelo-programme' ),
				'attributes'    => __( 'Lesson attributes', 'anvelo-programme' ),
			),
			'public'       => true,
			'show_in_rest' => false,
			'has_archive'  => false,
			'rewrite'      => array( 'slug' => 'bai-hoc' ),
			'supports'     => array( 'title', 'editor', 'thumbnail', 'page-attributes' ),
			'menu_icon'    => 'dashicons-welcome-learn-more',
			'capabilities' => staff_post_capabilities(),
			'map_meta_cap' => true,
		)
	);
	register_taxonomy(
		SECTION_TAX,
		LESSON_TYPE,
		array(
			'labels'            => array(
				'name'          => __( 'Sections', 'anvelo-programme' ),
				'singular_name' => __( 'Section', 'anvelo-programme' ),
				'add_new_item'  => __( 'Add New Section', 'anvelo-programme' ),
				'edit_item'     => __( 'Edit Section', 'anvelo-programme' ),
				'update_item'   => __( 'Update Section', 'anvelo-programme' ),
				'search_items'  => __( 'Search Sections', 'anvelo-programme' ),
				'all_items'     => __( 'All Sections', 'anvelo-programme' ),
				'parent_item'   => __( 'Parent Section (not used by the app)', 'anvelo-programme' ),
				'not_found'     => __( 'No sections found.', 'anvelo-programme' ),
				'back_to_items' => __( '&larr; Go to Sections', 'anvelo-programme' ),
			),
			'public'            => false,
			'show_ui'           => true,
			'show_admin_column' => true,
			'hierarchical'      => true,
			// The lesson's own box chooses its one section.
			'meta_box_cb'       => false,
			'show_in_rest'      => false,
			'capabilities'      => array_fill_keys( array( 'manage_terms', 'edit_terms', 'delete_terms', 'assign_terms' ), STAFF_CAPABILITY ),
		)
	);
	register_post_type(
		EVENT_TYPE,
		array(
			'labels'       => array(
				'name'          => __( 'Events', 'anvelo-programme' ),
				'singular_name' => __( 'Event', 'anvelo-programme' ),
				'add_new_item'  => __( 'Add New Event', 'anvelo-programme' ),
				'edit_item'     => __( 'Edit Event', 'anvelo-programme' ),
				'attributes'    => __( 'Event attributes', 'anvelo-programme' ),
			),
			'public'       => false,
			'show_ui'      => true,
			'show_in_rest' => false,
			'supports'     => array( 'title', 'editor', 'page-attributes' ),
			'menu_icon'    => 'dashicons-calendar-alt',
			'capabilities' => staff_post_capabilities(),
			'map_meta_cap' => true,
		)
	);
	foreach ( array( LESSON_TYPE => LESSON_META, EVENT_TYPE => EVENT_META ) as $type => $fields ) {
		foreach ( $fields + array( META_LANG => 'string' ) as $key => $kind ) {
			register_post_meta(
				$type,
				$key,
				array(
					'type'          => $kind,
					'single'        => true,
					'show_in_rest'  => false,
					'auth_callback' => fn() => current_user_can( STAFF_CAPABILITY ),
				)
			);
		}
	}
	foreach ( array( META_LANG => 'string', META_ORDER => 'integer' ) as $key => $kind ) {
		register_term_meta(
			SECTION_TAX,
			$key,
			array(
				'type'         => $kind,
				'single'       => true,
				'show_in_rest' => false,
			)
		);
	}
}

/** An upload path (relative to the uploads folder) or an address, as a full address. */
function upload_address( string $path ): string {
	if ( '' === $path || preg_match( '#^https?://#i', $path ) ) {
		return $path;
	}
	return wp_get_upload_dir()['baseurl'] . '/' . ltrim( $path, '/' );
}

function lesson_json( \WP_Post $lesson ): array {
	$meta      = fn( string $key ) => (string) get_post_meta( $lesson->ID, $key, true );
	$thumbnail = get_the_post_thumbnail_url( $lesson, 'medium_large' );
	return array(
		'id'              => $lesson->ID,
		'title'           => $lesson->post_title,
		'content'         => apply_filters( 'the_content', $lesson->post_content ),
		'link_youtube'    => $meta( 'link_youtube' ),
		'video_duration'  => (int) get_post_meta( $lesson->ID, 'video_duration', true ),
		'video_thumbnail' => upload_address( $meta( 'video_thumbnail' ) ),
		'post_thumbnail'  => $thumbnail ? $thumbnail : upload_address( $meta( 'post_thumbnail' ) ),
		'link'            => get_permalink( $lesson ),
		'video_title'     => $meta( 'video_title' ),
	);
}

/** One language's sections in their order, each with its published lessons in order. */
function course_of( string $lang ): array {
	$sections = get_terms(
		array(
			'taxonomy'   => SECTION_TAX,
			'hide_empty' => false,
			'meta_query' => array(
				array(
					'key'   => META_LANG,
					'value' => $lang,
				),
			),
		)
	);
	if ( is_wp_error( $sections ) ) {
		return array();
	}
	usort(
		$sections,
		fn( $a, $b ) => array( (int) get_term_meta( $a->term_id, META_ORDER, true ), $a->term_id )
			<=> array( (int) get_term_meta( $b->term_id, META_ORDER, true ), $b->term_id )
	);
	return array_map(
		fn( \WP_Term $section ) => array(
			'phan_hoc_id'   => $section->term_id,
			'phan_hoc_name' => $section->name,
			'bai_hoc'       => array_map(
				__NAMESPACE__ . '\\lesson_json',
				get_posts(
					array(
						'post_type'        => LESSON_TYPE,
						'post_status'      => 'publish',
						'numberposts'      => -1,
						'orderby'          => array(
							'menu_order' => 'ASC',
							'ID'         => 'ASC',
						),
						'suppress_filters' => false,
						'tax_query'        => array(
							array(
								'taxonomy'         => SECTION_TAX,
								'terms'            => $section->term_id,
								'include_children' => false,
							),
						),
					)
				)
			),
		),
		$sections
	);
}

function events_of( string $lang ): array {
	$events = get_posts(
		array(
			'post_type'   => EVENT_TYPE,
			'post_status' => 'publish',
			'numberposts' => -1,
			'orderby'     => array(
				'menu_order' => 'ASC',
				'ID'         => 'ASC',
			),
			'meta_key'    => META_LANG,
			'meta_value'  => $lang,
		)
	);
	return array_map(
		fn( \WP_Post $event ) => array(
			'id'      => $event->ID,
			'title'   => $event->post_title,
			'content' => apply_filters( 'the_content', $event->post_content ),
			'meta'    => array(
				'ngay_dien_ra' => (string) get_post_meta( $event->ID, 'ngay_dien_ra', true ),
				'dia_diem'     => (string) get_post_meta( $event->ID, 'dia_diem', true ),
			),
		),
		$events
	);
}
