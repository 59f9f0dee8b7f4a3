<?php
/**
 * The local stack's sample content, accounts and settings, from the seed file the stand-in's own
 * seed module writes. Used at install and by the test controls' reset; never by the plugin.
 *
 * @package Anvelo\LocalStack
 */

namespace Anvelo\LocalStack;

use Anvelo\Programme as Plugin;

const DEMO_REFERRAL_CODE = 'ANV001';

function read_seed(): array {
	$seed = json_decode( (string) file_get_contents( ANVELO_LOCAL_SEED_FILE ), true );
	if ( ! is_array( $seed ) ) {
		throw new \RuntimeException( 'Unreadable seed file ' . ANVELO_LOCAL_SEED_FILE );
	}
	return $seed;
}

function insert_post( array $post ): int {
	$id = wp_insert_post( wp_slash( $post ), true );
	if ( is_wp_error( $id ) ) {
		throw new \RuntimeException( 'Seeding failed: ' . $id->get_error_message() );
	}
	return $id;
}

/** Removes every page, lesson, event and section, then adds the sample ones with their ids. */
function seed_content( array $seed ): void {
	$posts = get_posts(
		array(
			'post_type'   => array( 'post', 'page', Plugin\LESSON_TYPE, Plugin\EVENT_TYPE ),
			'post_status' => 'any',
			'numberposts' => -1,
			'fields'      => 'ids',
		)
	);
	foreach ( $posts as $id ) {
		wp_delete_post( $id, true );
	}
	foreach ( get_terms( array( 'taxonomy' => Plugin\SECTION_TAX, 'hide_empty' => false, 'fields' => 'ids' ) ) as $term_id ) {
		wp_delete_term( $term_id, Plugin\SECTION_TAX );
	}
	foreach ( $seed['pages'] as $page ) {
		insert_post(
			array(
				'import_id'    => $page['id'],
				'post_type'    => 'page',
				'post_status'  => 'publish',
				'post_title'   => $page['title'],
				'post_content' => $page['content'],
				'meta_input'   => array( Plugin\META_AUTHOR_NAME => $page['authorName'] ),
			)
		);
	}
	foreach ( $seed['sections'] as $section_index => $section ) {
		$term = wp_insert_term( $section['name'], Plugin\SECTION_TAX, array( 'slug' => 'section-' . $section['id'] ) );
		if ( is_wp_error( $term ) ) {
			throw new \RuntimeException( 'Seeding failed: ' . $term->get_error_message() );
		}
		update_term_meta( $term['term_id'], Plugin\META_LANG, $section['lang'] );
		update_term_meta( $term['term_id'], Plugin\META_ORDER, $section_index );
		foreach ( $section['lessons'] as $lesson_index => $lesson ) {
			$id = insert_post(
				array(
					'import_id'    => $lesson['id'],
					'post_type'    => Plugin\LESSON_TYPE,
					'post_status'  => 'publish',
					'post_title'   => $lesson['title'],
					'post_content' => $lesson['content'],
					'menu_order'   => $lesson_index,
					'meta_input'   => array(
						Plugin\META_LANG  => $section['lang'],
						'link_youtube'    => $lesson['linkYoutube'],
						'video_title'     => $lesson['videoTitle'],
						'video_duration'  => $lesson['videoDuration'],
						'video_thumbnail' => $lesson['videoThumbnail'],
						'post_thumbnail'  => $lesson['postThumbnail'],
					),
				)
			);
			wp_set_object_terms( $id, array( (int) $term['term_id'] ), Plugin\SECTION_TAX );
		}
	}
	foreach ( $seed['events'] as $index => $event ) {
		insert_post(
			array(
				'import_id'    => $event['id'],
				'post_type'    => Plugin\EVENT_TYPE,
				'post_status'  => 'publish',
				'post_title'   => $event['title'],
				'post_content' => $event['content'],
				'menu_order'   => $index,
				'meta_input'   => array(
					Plugin\META_LANG => $event['lang'],
					'ngay_dien_ra'   => $event['ngayDienRa'],
					'dia_diem'       => $event['diaDiem'],
				),
			)
		);
	}
}

/** The programme's settings as the stand-in starts with them. */
function seed_settings( array $seed ): void {
	update_option( Plugin\OPTION_REFERRAL_CODES, $seed['referralCodes'] );
	update_option( Plugin\OPTION_UPDATE_CHECK, $seed['updateInfo'] );
	update_option( Plugin\OPTION_PAGE_MAP, array_combine( Plugin\APP_PAGE_IDS, Plugin\APP_PAGE_IDS ) );
	update_option( Plugin\OPTION_TRUSTED_PROXIES, array() );
}

function seed_demo_account( array $seed, string $password ): int {
	$demo    = $seed['demo'];
	$user_id = wp_insert_user(
		array(
			'user_login'   => $demo['username'],
			'user_email'   => $demo['email'],
			'user_pass'    => $password,
			'display_name' => $demo['name'],
			'nickname'     => $demo['username'],
			'description'  => $demo['description'],
			'role'         => 'subscriber',
		)
	);
	if ( is_wp_error( $user_id ) ) {
		throw new \RuntimeException( 'Seeding failed: ' . $user_id->get_error_message() );
	}
	update_user_meta( $user_id, Plugin\META_PHONE_NUMBER, $demo['phoneNumber'] );
	update_user_meta( $user_id, Plugin\META_ADDRESS, $demo['address'] );
	update_user_meta( $user_id, Plugin\META_REFERRAL_CODE, DEMO_REFERRAL_CODE );
	update_user_meta( $user_id, Plugin\META_EDIT_SCP_CODE, $demo['editScpCode'] );
	Plugin\write_care_plan( $user_id, $demo['carePlan'] );
	foreach ( $demo['appointments'] as $date ) {
		Plugin\add_appointment( $user_id, $date );
	}
	Plugin\revoke_tokens( $user_id );
	return $user_id;
}

/** The sample Programme staff account, as the stand-in seeds it. */
function seed_staff_account( array $seed, string $password ): int {
	$staff   = $seed['staff'];
	$user_id = wp_insert_user(
		array(
			'user_login'   => $staff['username'],
			'user_email'   => $staff['email'],
			'user_pass'    => $password,
			'display_name' => $staff['name'],
			'nickname'     => $staff['username'],
			'description'  => $staff['description'],
			'role'         => Plugin\STAFF_ROLE,
		)
	);
	if ( is_wp_error( $user_id ) ) {
		throw new \RuntimeException( 'Seeding failed: ' . $user_id->get_error_message() );
	}
	return $user_id;
}

/** Every account but the staff's, with the plugin's rows; account ids start afresh. */
function remove_patients( int $staff_id ): void {
	global $wpdb;
	require_once ABSPATH . 'wp-admin/includes/user.php';
	foreach ( get_users( array( 'fields' => 'ID', 'exclude' => array( $staff_id ) ) ) as $user_id ) {
		wp_delete_user( (int) $user_id );
	}
	foreach ( array_merge( array_keys( Plugin\user_tables() ), array( 'limits' ) ) as $name ) {
		$wpdb->query( 'DELETE FROM ' . Plugin\table( $name ) );
	}
	// MariaDB sets the counter to the highest id still used, plus one.
	$wpdb->query( "ALTER TABLE $wpdb->users AUTO_INCREMENT = 1" );
}
