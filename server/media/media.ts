/*
 * Takes picture uploads, serves the stored files under /uploads/ and lets owners delete them. An
 * upload is parsed, recognised by its first bytes, recorded in the database within the account's
 * space, and only then written to disk; files whose records were dropped to make room are removed
 * last. Record and file are linked by the random file name, so a step that fails between them has
 * to undo the record.
 */
import { randomBytes } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { currentUser } from "../accounts/auth_guard.js";
import type { ServerContext } from "../context.js";
import { preparePrivateFolder } from "../data_dir.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { logSafe } from "../server_log.js";
import { detectImageType } from "./image_type.js";
import { deleteMedia, findMedia } from "./media_store.js";
import { recordUpload } from "./upload_space.js";

export function uploadUrl(fileName: string): string {
  return `/uploads/${fileName}`;
}

// Thrown while the multipart body is read: the body is broken (no boundary, cut short, garbage),
// unless it broke one of the size limits.
function isMalformedForm(error: unknown): boolean {
  // An error without a statusCode, or a thrown null, counts as malformed too; only 413 marks a
  // broken size limit.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return status !== 413;
}

// A file already gone from disk is no reason to fail.
function removeUploadFile(ctx: ServerContext, fileName: string): Promise<void> {
  return unlink(join(ctx.uploadsDir, fileName)).catch(() => undefined);
}

export async function registerMediaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  preparePrivateFolder(ctx.uploadsDir);
  // The 11 parts are the one file and ten fields together. Past fileSize the file stream is cut
  // and marked as truncated.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: ctx.limits.uploadBytes,
      files: 1,
      fields: 10,
      parts: 11,
      fieldSize: 1000,
      fieldNameSize: 100,
      headerPairs: 20,
    },
  });
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
  });

  const api = contractApp(app);

  api.route({
    ...contractRoute("POST /wp-json/wp/v2/media"),
    preHandler: ctx.signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const noData = () => sendWpError(reply, 400, "rest_upload_no_data", "No data supplied.");
      if (!request.isMultipart()) return noData();
      let upload: { fieldname: string; filename: string; bytes: Buffer } | undefined;
      try {
        const part = await request.file();
        if (part) {
          // Holds the whole file in memory, at most uploadBytes of it.
          const bytes = await part.toBuffer();
          // A file whose cut falls exactly between two reads comes back whole-looking but cut.
          if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
          upload = { fieldname: part.fieldname, filename: part.filename, bytes };
        }
      } catch (error) {
        // Size errors go on to the server's error handling, which keeps their 413; the rest become
        // a 400 below.
        if (!isMalformedForm(error)) throw error;
        const reason = error instanceof Error ? logSafe(error.message) : "unreadable form";
        ctx.log(`Malformed upload refused: ${reason}`);
        return sendWpError(
          reply,
          400,
          "rest_upload_invalid_form",
          "The uploaded form could not be read.",
        );
      }
      // Also covers a form without any file, where `upload` is still undefined.
      if (upload?.fieldname !== "file") return noData();
      const { bytes } = upload;
      const type = detectImageType(bytes);
      if (!type) {
        return sendWpError(
          reply,
          400,
          "rest_upload_sideload_error",
          "Sorry, you are not allowed to upload this file type.",
        );
      }
      // Twelve random bytes give 24 hex digits. The client's file name never becomes part of a
      // path; it is only kept in the record, cut to 255 characters.
      const fileName = `${randomBytes(12).toString("hex")}.${type.extension}`;
      // Recorded before the file is written, so an upload over the account's space leaves nothing
      // on disk.
      const recorded = recordUpload(
        ctx.db,
        {
          userId: user.id,
          fileName,
          mimeType: type.mime,
          originalName: upload.filename.slice(0, 255),
          sizeBytes: bytes.length,
        },
        ctx.limits,
      );
      if (!recorded.stored) {
        return sendWpError(
          reply,
          413,
          "rest_upload_user_quota_exceeded",
          "You have used your space quota. Please delete files before uploading.",
        );
      }
      try {
        // With "wx" the write fails if the name already exists instead of overwriting another
        // picture; mode 0o600 lets only the server's own user read the file.
        await writeFile(join(ctx.uploadsDir, fileName), bytes, { flag: "wx", mode: 0o600 });
      } catch (error) {
        // Without this the record would point at a file that was never completed and still count
        // against the account.
        deleteMedia(ctx.db, recorded.id);
        throw error;
      }
      // Waits until the new file is on disk. A removal that fails does not reject, so it cannot
      // turn a stored upload into an error.
      await Promise.all(recorded.removedFiles.map((name) => removeUploadFile(ctx, name)));
      return reply.code(201).send({
        id: recorded.id,
        source_url: uploadUrl(fileName),
        media_type: "image",
        mime_type: type.mime,
      });
    },
  });

  api.route({
    ...contractRoute("DELETE /wp-json/app/v1/delete-media/:id"),
    preHandler: ctx.signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const media = findMedia(ctx.db, Number(request.params.id));
      if (!media) return sendWpError(reply, 404, "media_not_found", "Không tìm thấy media");
      // Compared after the lookup, so an unknown id gives 404 and another account's media 403.
      if (media.user_id !== user.id) {
        return sendWpError(reply, 403, "rest_forbidden", "Bạn không có quyền xóa media này");
      }
      deleteMedia(ctx.db, media.id);
      await removeUploadFile(ctx, media.file_name);
      return { success: true, message: "Đã xóa media", id: media.id };
    },
  });
}
