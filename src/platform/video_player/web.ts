import type { VideoImpl } from "../../config/deployment_settings";
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers } from "./types";

/**
 * The player chosen by the deployment settings. Its code (and, for YouTube, the IFrame API
 * script) loads with the first video lesson, never with the first screen.
 */
export class WebVideoPlayers implements VideoPlayers {
  private chosen: Promise<VideoPlayers> | null = null;

  constructor(
    private readonly impl: VideoImpl,
    private readonly backendBaseUrl: string,
  ) {}

  private players(): Promise<VideoPlayers> {
    this.chosen ??=
      this.impl === "youtube"
        ? import("./youtube").then(({ YouTubeVideoPlayers }) => new YouTubeVideoPlayers())
        : import("./html5").then(
            ({ Html5VideoPlayers }) => new Html5VideoPlayers(this.backendBaseUrl),
          );
    return this.chosen;
  }

  async create(options: VideoPlayerOptions): Promise<VideoPlayer> {
    return (await this.players()).create(options);
  }
}
