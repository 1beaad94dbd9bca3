// The video service's IFrame player API, loaded on first use only. Nothing here knows the app.

/** What the app uses of a player (`YT.Player`). */
export interface YoutubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  unMute(): void;
  isMuted(): boolean;
  setVolume(volume: number): void;
  getPlaybackRate(): number;
  getPlayerState(): number;
  getVideoData(): { title?: string; author?: string; video_id?: string };
  getIframe(): HTMLIFrameElement;
  destroy(): void;
}

export interface YoutubePlayerOptions {
  videoId: string;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?(event: { target: YoutubePlayer }): void;
    onStateChange?(event: { data: number; target: YoutubePlayer }): void;
  };
}

interface YoutubeApi {
  Player: new (
    element: HTMLElement,
    options: YoutubePlayerOptions & { width?: string; height?: string },
  ) => YoutubePlayer;
  PlayerState: { PLAYING: number };
}

declare global {
  interface Window {
    YT?: YoutubeApi;
    onYouTubeIframeAPIReady?: () => void;
  }
}

export const YOUTUBE_API = 'https://www.youtube.com/iframe_api';
/** The player state "playing". */
export const PLAYING = 1;

let loading: Promise<YoutubeApi> | null = null;

/** The player API; its script is added to the page the first time this is called. */
export function loadYoutubeApi(): Promise<YoutubeApi> {
  if (window.YT?.Player) return Promise.resolve(window.YT);
  if (!loading) {
    loading = new Promise<YoutubeApi>((resolve, reject) => {
      const before = window.onYouTubeIframeAPIReady;
      window.onYouTubeIframeAPIReady = () => {
        before?.();
        if (window.YT) resolve(window.YT);
        else reject(new Error('the player API did not define YT'));
      };
      const script = document.createElement('script');
      script.src = YOUTUBE_API;
      script.async = true;
      script.onerror = () => {
        loading = null;
        script.remove();
        reject(new Error('the player API could not be loaded'));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

/** The short address of a video. */
export function youtubeShortLink(videoId: string): string {
  return `https://youtu.be/${videoId}`;
}
