<?php
/**
 * The staff's editing of the course and the events in wp-admin: a meta box for each lesson
 * (section, video, duration, language) and each event (date, place, language), and the
 * language and order of each section. Title, text, order and featured image are WordPress's own.
 *
 * @package Anvelo\Programme
 */

namespace Anvelo\Programme;

defined( 'ABSPATH' ) || exit;

const CONTENT_NONCE       = 'anvelo_content_nonce';
const MAX_VIDEO_SECONDS   = 24 * 60 * 60;
const MAX_SECTION_ORDER   = 100000;
/** A picture of the site's uploads, by its path under the uploads folder. */
const UPLOAD_PATH_PATTERN = '#^(?!.*\.\.)[\w][\w/.-]*$#';

function language_labels(): array {
	return array(
		'vi' => __( 'Vietnamese', 'anvelo-programme' ),
		'en' => __( 'English', 'anvelo-programme' ),
	);
}

add_action( 'add_meta_boxes_' . LESSON_TYPE, fn() => add_meta_box( 'anvelo_lesson', __( 'Lesson', 'anvelo-programme' ), __NAMESPACE__ . '\\render_lesson_box', LESSON_TYPE, 'normal', 'high' ) );
add_action( 'add_meta_boxes_' . EVENT_TYPE, fn() => add_meta_box( 'anvelo_event', __( 'Event', 'anvelo-programme' ), __NAMESPACE__ . '\\render_event_box', EVENT_TYPE, 'normal', 'high' ) );

add_filter( 'post_updated_messages', __NAMESPACE__ . '\\content_saved_messages' );

/** The notices after a save name a lesson or an event rather than a post. */
function content_saved_messages( array $messages ): array {
	$texts = array(
		LESSON_TYPE => array( __( 'Lesson updated.', 'anvelo-programme' ), __( 'Lesson published.', 'anvelo-programme' ), __( 'Lesson saved as a draft.', 'anvelo-programme' ) ),
		EVENT_TYPE  => array( __( 'Event updated.', 'anvelo-programme' ), __( 'Event published.', 'anvelo-programme' ), __( 'Event saved as a draft.', 'anvelo-programme' ) ),
	);
	foreach ( $texts as $type => list( $updated, $published, $draft ) ) {
		$messages[ $type ] = array(
			1  => $updated,
			4  => $updated,
			6  => $published,
			7  => $updated,
			10 => $draft,
		);
	}
	return $messages;
}

/** A labelled row of a meta box's table; `$field` is markup made by the caller, already escaped. */
function box_row( string $id, string $label, string $field, string $help = '' ): void {
	printf(
		'<tr><th scope="row"><label for="%1$s">%2$s</label></th><td>%3$s%4$s</td></tr>',
		esc_attr( $id ),
		esc_html( $label ),
		$field, // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- escaped by the caller.
		'' === $help ? '' : sprintf( '<p class="description" id="%s-help">%s</p>', esc_attr( $id ), esc_html( $help ) )
	);
}

function text_input( string $id, string $value, string $type = 'text', string $extra = '' ): string {
	return sprintf(
		'<input type="%1$s" id="%2$s" name="%2$s" value="%3$s" class="regular-text" aria-describedby="%2$s-help" %4$s>',
		esc_attr( $type ),
		esc_attr( $id ),
		esc_attr( $value ),
		$extra // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- the caller's constant attributes.
	);
}

function language_select( string $id, string $selected ): string {
	$options = '';
	foreach ( language_labels() as $lang => $label ) {
		$options .= sprintf( '<option value="%s"%s>%s</option>', esc_attr( $lang ), selected( $lang, $selected, false ), esc_html( $label ) );
	}
	return sprintf( '<select id="%1$s" name="%1$s">%2$s</select>', esc_attr( $id ), $options );
}

function post_meta_text( int $post_id, string $key ): string {
	return (string) get_post_meta( $post_id, $key, true );
}

function render_lesson_box( \WP_Post $lesson ): void {
	wp_nonce_field( 'anvelo_save_lesson', CONTENT_NONCE );
	$current  = wp_get_object_terms( $lesson->ID, SECTION_TAX, array( 'fields' => 'ids' ) );
	$current  = is_array( $current ) && $current ? (int) $current[0] : 0;
	$sections = get_terms(
		array(
			'taxonomy'   => SECTION_TAX,
			'hide_empty' => false,
		)
	);
	$options  = sprintf( '<option value="0">%s</option>', esc_html__( '— None: not in the course —', 'anvelo-programme' ) );
	foreach ( is_array( $sections ) ? $sections : array() as $section ) {
		$lang     = (string) get_term_meta( $section->term_id, META_LANG, true );
		$options .= sprintf(
			'<option value="%d"%s>%s</option>',
			$section->term_id,
			selected( $section->term_id, $current, false ),
			esc_html( sprintf( '%s (%s)', $section->name, language_labels()[ $lang ] ?? $lang ) )
		);
	}
	$lang = post_meta_text( $lesson->ID, META_LANG );
	echo '<table class="form-table" role="presentation">';
	box_row( 'anvelo_section', __( 'Section', 'anvelo-programme' ), sprintf( '<select id="anvelo_section" name="anvelo_section">%s</select>', $options ), __( 'Its place in the section is the Order under "Lesson attributes".', 'anvelo-programme' ) );
	box_row( 'anvelo_lang', __( 'Language', 'anvelo-programme' ), language_select( 'anvelo_lang', '' === $lang ? 'vi' : $lang ) );
	box_row( 'anvelo_link_youtube', __( 'Video address', 'anvelo-programme' ), text_input( 'anvelo_link_youtube', post_meta_text( $lesson->ID, 'link_youtube' ), 'url' ), __( 'A YouTube address. Empty for a text lesson, whose text is the content above.', 'anvelo-programme' ) );
	box_row( 'anvelo_video_title', __( 'Video title', 'anvelo-programme' ), text_input( 'anvelo_video_title', post_meta_text( $lesson->ID, 'video_title' ) ) );
	box_row( 'anvelo_video_duration', __( 'Duration (seconds)', 'anvelo-programme' ), text_input( 'anvelo_video_duration', (string) (int) get_post_meta( $lesson->ID, 'video_duration', true ), 'number', 'min="0" max="' . MAX_VIDEO_SECONDS . '" step="1"' ), __( 'How long the video runs; the lesson is done once it is watched to the end.', 'anvelo-programme' ) );
	box_row( 'anvelo_video_thumbnail', __( 'Video thumbnail', 'anvelo-programme' ), text_input( 'anvelo_video_thumbnail', post_meta_text( $lesson->ID, 'video_thumbnail' ) ), __( 'An https address or a path under the uploads folder. The lesson\'s own picture is its featured image.', 'anvelo-programme' ) );
	echo '</table>';
}

/** The event's date as its fields show it: a date, a time of day, or a text instead. */
function event_date_fields( string $stored ): array {
	if ( preg_match( '/^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?/', $stored, $match ) ) {
		return array( $match[1], $match[2] ?? '', '' );
	}
	if ( preg_match( '/^\d{10,}$/', $stored ) ) {
		$moment = ( new \DateTimeImmutable( '@' . intdiv( (int) $stored, 1000 ) ) )->setTimezone( wp_timezone() );
		return array( $moment->format( 'Y-m-d' ), $moment->format( 'H:i' ), '' );
	}
	return array( '', '', $stored );
}

function render_event_box( \WP_Post $event ): void {
	wp_nonce_field( 'anvelo_save_event', CONTENT_NONCE );
	list( $date, $time, $no_date ) = event_date_fields( post_meta_text( $event->ID, 'ngay_dien_ra' ) );
	$lang                          = post_meta_text( $event->ID, META_LANG );
	echo '<table class="form-table" role="presentation">';
	box_row( 'anvelo_event_date', __( 'Date', 'anvelo-programme' ), text_input( 'anvelo_event_date', $date, 'date' ), __( 'Empty when the date is not known yet.', 'anvelo-programme' ) );
	box_row( 'anvelo_event_time', __( 'Time', 'anvelo-programme' ), text_input( 'anvelo_event_time', $time, 'time' ), __( 'Optional.', 'anvelo-programme' ) );
	box_row( 'anvelo_event_no_date', __( 'Shown without a date', 'anvelo-programme' ), text_input( 'anvelo_event_no_date', $no_date ), __( 'Shown in place of the date when there is none, such as "To be announced".', 'anvelo-programme' ) );
	box_row( 'anvelo_dia_diem', __( 'Place', 'anvelo-programme' ), text_input( 'anvelo_dia_diem', post_meta_text( $event->ID, 'dia_diem' ) ) );
	box_row( 'anvelo_lang', __( 'Language', 'anvelo-programme' ), language_select( 'anvelo_lang', '' === $lang ? 'vi' : $lang ) );
	echo '</table>';
}

/** The posted field as one line of text. */
function posted_text( string $name ): string {
	return sanitize_text_field( wp_unslash( (string) ( $_POST[ $name ] ?? '' ) ) ); // phpcs:ignore WordPress.Security.NonceVerification -- checked by the caller.
}

function posted_language(): string {
	$lang = posted_text( 'anvelo_lang' );
	return in_array( $lang, LANGUAGES, true ) ? $lang : 'vi';
}

/** Whether this save comes from the post's own form, by someone who may change the post. */
function is_form_save( int $post_id, string $action ): bool {
	return isset( $_POST[ CONTENT_NONCE ] )
		&& wp_verify_nonce( sanitize_key( wp_unslash( $_POST[ CONTENT_NONCE ] ) ), $action )
		&& ! ( defined( 'DOING_AUTOSAVE' ) && DOING_AUTOSAVE )
		&& ! wp_is_post_revision( $post_id )
		&& current_user_can( 'edit_post', $post_id );
}

/** An https or http address, or an upload path; anything else is dropped. */
function picture_reference( string $text ): string {
	if ( preg_match( '#^https?://#i', $text ) ) {
		return esc_url_raw( $text, array( 'http', 'https' ) );
	}
	return preg_match( UPLOAD_PATH_PATTERN, $text ) ? $text : '';
}

add_action( 'save_post_' . LESSON_TYPE, __NAMESPACE__ . '\\save_lesson_box' );

function save_lesson_box( int $post_id ): void {
	if ( ! is_form_save( $post_id, 'anvelo_save_lesson' ) ) {
		return;
	}
	$link = trim( wp_unslash( (string) ( $_POST['anvelo_link_youtube'] ?? '' ) ) );
	update_post_meta( $post_id, 'link_youtube', '' === $link ? '' : esc_url_raw( $link, array( 'http', 'https' ) ) );
	update_post_meta( $post_id, 'video_title', posted_text( 'anvelo_video_title' ) );
	update_post_meta( $post_id, 'video_duration', min( MAX_VIDEO_SECONDS, absint( posted_text( 'anvelo_video_duration' ) ) ) );
	update_post_meta( $post_id, 'video_thumbnail', picture_reference( posted_text( 'anvelo_video_thumbnail' ) ) );
	update_post_meta( $post_id, META_LANG, posted_language() );
	$section = absint( posted_text( 'anvelo_section' ) );
	// A lesson sits in one section at most, so the course lists it once.
	wp_set_object_terms( $post_id, $section > 0 && term_exists( $section, SECTION_TAX ) ? array( $section ) : array(), SECTION_TAX );
}

add_action( 'save_post_' . EVENT_TYPE, __NAMESPACE__ . '\\save_event_box' );

function save_event_box( int $post_id ): void {
	if ( ! is_form_save( $post_id, 'anvelo_save_event' ) ) {
		return;
	}
	$date = posted_text( 'anvelo_event_date' );
	$time = posted_text( 'anvelo_event_time' );
	$day  = \DateTimeImmutable::createFromFormat( '!Y-m-d', $date );
	if ( $day && $day->format( 'Y-m-d' ) === $date ) {
		$when = preg_match( '/^([01]\d|2[0-3]):[0-5]\d$/', $time ) ? "{$date}T{$time}:00" : $date;
	} else {
		$when = posted_text( 'anvelo_event_no_date' );
	}
	update_post_meta( $post_id, 'ngay_dien_ra', $when );
	update_post_meta( $post_id, 'dia_diem', posted_text( 'anvelo_dia_diem' ) );
	update_post_meta( $post_id, META_LANG, posted_language() );
}

add_action( SECTION_TAX . '_add_form_fields', __NAMESPACE__ . '\\render_new_section_fields' );

function render_new_section_fields(): void {
	wp_nonce_field( 'anvelo_save_section', CONTENT_NONCE );
	printf( '<div class="form-field"><label for="anvelo_lang">%s</label>%s</div>', esc_html__( 'Language', 'anvelo-programme' ), language_select( 'anvelo_lang', 'vi' ) ); // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- made escaped.
	printf(
		'<div class="form-field"><label for="anvelo_order">%s</label><input type="number" id="anvelo_order" name="anvelo_order" value="0" min="0" max="%d" step="1"><p>%s</p></div>',
		esc_html__( 'Order', 'anvelo-programme' ),
		(int) MAX_SECTION_ORDER,
		esc_html__( 'Sections of a language are listed from the lowest order up.', 'anvelo-programme' )
	);
}

add_action( SECTION_TAX . '_edit_form_fields', __NAMESPACE__ . '\\render_section_fields' );

function render_section_fields( \WP_Term $section ): void {
	wp_nonce_field( 'anvelo_save_section', CONTENT_NONCE );
	$lang = (string) get_term_meta( $section->term_id, META_LANG, true );
	printf( '<tr class="form-field"><th scope="row"><label for="anvelo_lang">%s</label></th><td>%s</td></tr>', esc_html__( 'Language', 'anvelo-programme' ), language_select( 'anvelo_lang', '' === $lang ? 'vi' : $lang ) ); // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- made escaped.
	printf(
		'<tr class="form-field"><th scope="row"><label for="anvelo_order">%s</label></th><td><input type="number" id="anvelo_order" name="anvelo_order" value="%d" min="0" max="%d" step="1"><p class="description">%s</p></td></tr>',
		esc_html__( 'Order', 'anvelo-programme' ),
		(int) get_term_meta( $section->term_id, META_ORDER, true ),
		(int) MAX_SECTION_ORDER,
		esc_html__( 'Sections of a language are listed from the lowest order up.', 'anvelo-programme' )
	);
}

add_action( 'created_' . SECTION_TAX, __NAMESPACE__ . '\\save_section_fields' );
add_action( 'edited_' . SECTION_TAX, __NAMESPACE__ . '\\save_section_fields' );

function save_section_fields( int $term_id ): void {
	if ( ! isset( $_POST[ CONTENT_NONCE ] )
		|| ! wp_verify_nonce( sanitize_key( wp_unslash( $_POST[ CONTENT_NONCE ] ) ), 'anvelo_save_section' )
		|| ! current_user_can( 'edit_term', $term_id ) ) {
		return;
	}
	update_term_meta( $term_id, META_LANG, posted_language() );
	update_term_meta( $term_id, META_ORDER, min( MAX_SECTION_ORDER, absint( posted_text( 'anvelo_order' ) ) ) );
}

add_filter( 'manage_' . LESSON_TYPE . '_posts_columns', fn( array $columns ) => $columns + array( 'anvelo_lang' => __( 'Language', 'anvelo-programme' ) ) );
add_filter(
	'manage_' . EVENT_TYPE . '_posts_columns',
	fn( array $columns ) => $columns + array(
		'anvelo_event_date' => __( 'Event date', 'anvelo-programme' ),
		'anvelo_dia_diem'   => __( 'Place', 'anvelo-programme' ),
		'anvelo_lang'       => __( 'Language', 'anvelo-programme' ),
	)
);
add_action( 'manage_' . LESSON_TYPE . '_posts_custom_column', __NAMESPACE__ . '\\render_content_column', 10, 2 );
add_action( 'manage_' . EVENT_TYPE . '_posts_custom_column', __NAMESPACE__ . '\\render_content_column', 10, 2 );

/** The lists of lessons and events show what tells them apart: language, and an event's date and place. */
function render_content_column( string $column, int $post_id ): void {
	$keys = array(
		'anvelo_lang'       => META_LANG,
		'anvelo_event_date' => 'ngay_dien_ra',
		'anvelo_dia_diem'   => 'dia_diem',
	);
	if ( ! isset( $keys[ $column ] ) ) {
		return;
	}
	$value = post_meta_text( $post_id, $keys[ $column ] );
	echo esc_html( 'anvelo_lang' === $column ? ( language_labels()[ $value ] ?? $value ) : $value );
}

add_filter(
	'manage_edit-' . SECTION_TAX . '_columns',
	fn( array $columns ) => $columns + array(
		'anvelo_lang'  => __( 'Language', 'anvelo-programme' ),
		'anvelo_order' => __( 'Order', 'anvelo-programme' ),
	)
);
add_filter( 'manage_' . SECTION_TAX . '_custom_column', __NAMESPACE__ . '\\section_column', 10, 3 );

function section_column( string $content, string $column, int $term_id ): string {
	if ( 'anvelo_lang' === $column ) {
		$lang = (string) get_term_meta( $term_id, META_LANG, true );
		return esc_html( language_labels()[ $lang ] ?? $lang );
	}
	return 'anvelo_order' === $column ? esc_html( (string) (int) get_term_meta( $term_id, META_ORDER, true ) ) : $content;
}
