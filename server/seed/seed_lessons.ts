// The sample course of the local stack in both languages. Every link form the app accepts is
// used between the two languages; the last lesson of each course has a link the app cannot play,
// placed last so it never blocks the rest of the course. Video lengths equal the sample files'
// lengths in media/videos/ (drawn by scripts/make_videos.mjs).

import { enNote, type Language, viNote } from "./seed_content.js";

/**
 * One shape for both kinds of lesson. The helpers `video` and `text` below fill the fields that do
 * not apply, so the insert in seed.ts can bind every column without checking the kind.
 */
export interface SeedLesson {
  readonly id: number;
  readonly title: string;
  /**
   * HTML, and it may be empty: lessons 106 and 206 have a title and a picture but no body.
   */
  readonly content: string;
  /** "" for a text lesson. */
  readonly linkYoutube: string;
  readonly videoTitle: string;
  /**
   * In seconds. Text lessons carry a value too, chosen by the caller, although they have no video
   * file to measure.
   */
  readonly videoDuration: number;
  /** A path on this server, or "" for none. */
  readonly videoThumbnail: string;
  readonly postThumbnail: string;
}

/**
 * The language is set once per section and its lessons inherit it, as a lesson has no language
 * field of its own.
 */
export interface SeedSection {
  readonly id: number;
  readonly lang: Language;
  readonly name: string;
  /**
   * Array order is the course order, since positions are computed from the indexes. The list may
   * be empty, as in sections 4 and 14.
   */
  readonly lessons: readonly SeedLesson[];
}

/**
 * Serves both as the start of the paths on this server and as the part the WordPress export cuts
 * off. The closing slash matters there: "/wp-content/uploads/videos/x.jpg" becomes "videos/x.jpg",
 * with no slash left in front.
 */
export const uploadsPrefix = "/wp-content/uploads/";
export const noThumbnailPath = `${uploadsPrefix}2025/04/no-thumbnail.jpg`;

/** The sample video ids and the length of each file in seconds. */
export const sampleVideos: Readonly<Record<string, number>> = {
  anvSample01: 12,
  anvSample02: 15,
  anvSample03: 20,
  anvSample04: 18,
  anvSample05: 25,
};

/**
 * Pictures are named after the sample video, not the lesson, so lessons 101 and 201 share
 * "videos/anvSample01.jpg" under the uploads prefix.
 */
const thumbnailOf = (id: string) => `${uploadsPrefix}videos/${id}.jpg`;

/**
 * Builds a video lesson. `link` is stored as given, in whatever form the lesson wants to show,
 * while `sampleId` only selects the length and the picture. The id is never read out of the link,
 * so the caller has to keep the two in step when changing a video. Pass false for `thumbnail` to
 * get a lesson without a picture, as lessons 105 and 205 do.
 */
function video(
  id: number,
  title: string,
  content: string,
  link: string,
  sampleId: string,
  videoTitle: string,
  thumbnail = true,
): SeedLesson {
  // An id missing from sampleVideos gives a length of 0 instead of undefined, which keeps the
  // field a number. With "anvSample03" the length is 20.
  return {
    id,
    title,
    content,
    linkYoutube: link,
    videoTitle,
    videoDuration: sampleVideos[sampleId] ?? 0,
    videoThumbnail: thumbnail ? thumbnailOf(sampleId) : "",
    postThumbnail: "",
  };
}

/**
 * Builds a text lesson: the link and the video fields stay blank, and `seconds` goes into
 * videoDuration. Only the picture is optional; lesson 104 leaves it out and shows one inside its
 * body instead.
 */
function text(
  id: number,
  title: string,
  content: string,
  seconds: number,
  postThumbnail = "",
): SeedLesson {
  return {
    id,
    title,
    content,
    linkYoutube: "",
    videoTitle: "",
    videoDuration: seconds,
    videoThumbnail: "",
    postThumbnail,
  };
}

/**
 * Used as the list picture of lessons 102 and 202, so the WordPress export shortens it to a path
 * relative to the uploads folder.
 */
const guideImage = `${uploadsPrefix}2025/04/huong-dan-su-dung.jpg`;
/**
 * Placed inside the HTML of lessons 104 and 204. The export rewrites only the two thumbnail
 * fields, so this path keeps its full prefix there.
 */
const mealImage = `${uploadsPrefix}2025/04/bua-an-mau.jpg`;
// An upload that no longer exists, so the list falls back to the packaged picture.
const removedImage = `${uploadsPrefix}2025/04/da-xoa.jpg`;

/**
 * The two courses mirror each other: English section ids are 10 higher and lesson ids 100 higher,
 * so 103 and 203 are the same lesson. Keep the pairs together when editing. All Vietnamese
 * sections come first, and adding one moves the stored positions of every section after it by 1
 * and of their lessons by 100. Lessons 109 and 209 spread a `video` result and then set
 * videoDuration; the order matters, because the later 30 has to replace the 25 seconds taken from
 * anvSample05.
 */
export const seedSections: readonly SeedSection[] = [
  {
    id: 1,
    lang: "vi",
    name: "Phần 1: Làm quen với chương trình",
    lessons: [
      video(
        101,
        "Chào mừng đến với ANVELO",
        `<p>Chương trình đồng hành cùng người đã điều trị ung thư đại trực tràng trong những năm đầu sau điều trị.</p>${viNote}`,
        "https://www.youtube.com/watch?v=anvSample01",
        "anvSample01",
        "Lời chào của nhóm chăm sóc",
      ),
      text(
        102,
        "Cách dùng ứng dụng",
        `<p>Mỗi bài học mở khóa bài tiếp theo khi bạn học xong.</p><ul><li>Xem video hoặc đọc bài.</li><li>Theo dõi lịch tái khám.</li><li>Trao đổi trong diễn đàn.</li></ul>${viNote}`,
        8,
        guideImage,
      ),
    ],
  },
  {
    id: 2,
    lang: "vi",
    name: "Phần 2: Dinh dưỡng sau điều trị",
    lessons: [
      video(
        103,
        "Ăn uống lành mạnh mỗi ngày",
        `<p>Ưu tiên rau xanh, trái cây, ngũ cốc nguyên hạt; hạn chế thịt đỏ và thịt chế biến sẵn.</p>${viNote}`,
        "https://youtube.com/shorts/anvSample02?feature=share",
        "anvSample02",
        "Đĩa ăn cân bằng",
      ),
      text(
        104,
        "Thực đơn mẫu một ngày",
        `<p><strong>Sáng:</strong> cháo yến mạch, một quả chuối.</p><p><strong>Trưa:</strong> cơm gạo lứt, cá hấp, rau luộc.</p><p><strong>Tối:</strong> canh bí, đậu phụ, trái cây.</p><p><img src="${mealImage}" alt="Bữa ăn mẫu"></p>${viNote}`,
        10,
      ),
      video(
        105,
        "Uống đủ nước",
        `<p>Uống khoảng 1,5 đến 2 lít nước mỗi ngày, trừ khi bác sĩ dặn khác.</p>${viNote}`,
        "https://www.youtube.com/embed/anvSample03",
        "anvSample03",
        "Nước và sức khỏe đường ruột",
        false,
      ),
    ],
  },
  {
    id: 3,
    lang: "vi",
    name: "Phần 3: Vận động và nghỉ ngơi",
    lessons: [
      text(106, "Lợi ích của hoạt động thể chất", "", 10, removedImage),
      video(
        107,
        "Bài tập nhẹ tại nhà",
        `<p>Khởi động khớp, kéo giãn và hít thở sâu; dừng lại khi thấy đau.</p>${viNote}`,
        "https://www.youtube-nocookie.com/embed/anvSample04?rel=0",
        "anvSample04",
        "Mười phút vận động",
      ),
    ],
  },
  { id: 4, lang: "vi", name: "Phần 4: Sắp ra mắt", lessons: [] },
  {
    id: 5,
    lang: "vi",
    name: "Phần 5: Ôn tập",
    lessons: [
      video(
        108,
        "Những điều cần nhớ",
        `<p>Ăn uống cân bằng, vận động đều đặn và tái khám đúng hẹn.</p>${viNote}`,
        "anvSample05",
        "anvSample05",
        "Tóm tắt khóa học",
      ),
      {
        ...video(
          109,
          "Video sắp cập nhật",
          `<p>Video của bài này đang được cập nhật.</p>${viNote}`,
          "https://www.youtube.com/watch?v=",
          "anvSample05",
          "",
          false,
        ),
        videoDuration: 30,
      },
    ],
  },
  {
    id: 11,
    lang: "en",
    name: "Part 1: Getting started",
    lessons: [
      video(
        201,
        "Welcome to ANVELO",
        `<p>The programme walks alongside colorectal cancer survivors through the first years after treatment.</p>${enNote}`,
        "https://youtu.be/anvSample01",
        "anvSample01",
        "A welcome from the care team",
      ),
      text(
        202,
        "Using the app",
        `<p>Each lesson unlocks the next one once you finish it.</p><ul><li>Watch a video or read a lesson.</li><li>Keep track of follow-up visits.</li><li>Talk with others in the forum.</li></ul>${enNote}`,
        8,
        guideImage,
      ),
    ],
  },
  {
    id: 12,
    lang: "en",
    name: "Part 2: Eating well after treatment",
    lessons: [
      video(
        203,
        "Healthy eating every day",
        `<p>Favour vegetables, fruit and whole grains; limit red and processed meat.</p>${enNote}`,
        "https://music.youtube.com/watch?v=anvSample02",
        "anvSample02",
        "A balanced plate",
      ),
      text(
        204,
        "A sample day of meals",
        `<p><strong>Breakfast:</strong> oat porridge and a banana.</p><p><strong>Lunch:</strong> brown rice, steamed fish, boiled greens.</p><p><strong>Dinner:</strong> squash soup, tofu, fruit.</p><p><img src="${mealImage}" alt="A sample meal"></p>${enNote}`,
        10,
      ),
      video(
        205,
        "Drinking enough water",
        `<p>Drink about 1.5 to 2 litres of water a day unless your doctor advises otherwise.</p>${enNote}`,
        "https://www.youtube-nocookie.com/embed/anvSample03",
        "anvSample03",
        "Water and bowel health",
        false,
      ),
    ],
  },
  {
    id: 13,
    lang: "en",
    name: "Part 3: Moving and resting",
    lessons: [
      text(206, "Why physical activity helps", "", 10, removedImage),
      video(
        207,
        "Gentle exercises at home",
        `<p>Loosen the joints, stretch and breathe deeply; stop if anything hurts.</p>${enNote}`,
        "anvSample04",
        "anvSample04",
        "Ten minutes of movement",
      ),
    ],
  },
  { id: 14, lang: "en", name: "Part 4: Coming soon", lessons: [] },
  {
    id: 15,
    lang: "en",
    name: "Part 5: Review",
    lessons: [
      video(
        208,
        "Things to remember",
        `<p>Eat a balanced diet, keep moving and go to your follow-up visits on time.</p>${enNote}`,
        "https://m.youtube.com/watch?v=anvSample05&t=0s",
        "anvSample05",
        "Course summary",
      ),
      {
        ...video(
          209,
          "Video coming soon",
          `<p>The video of this lesson is being updated.</p>${enNote}`,
          "https://vimeo.com/76979871",
          "anvSample05",
          "",
          false,
        ),
        videoDuration: 30,
      },
    ],
  },
];
