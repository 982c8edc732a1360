/** A video id as the platform makes them: nothing that could change the address around it. */
const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

/** The platform's short link for a video, or null for an id of another form. */
export function youtubeLink(videoId: string | null | undefined): string | null {
  return videoId && VIDEO_ID.test(videoId) ? `https://youtu.be/${videoId}` : null;
}

/** The platform's high-quality still of a video, or null for an id of another form. */
export function youtubeThumbnail(videoId: string | null | undefined): string | null {
  return videoId && VIDEO_ID.test(videoId)
    ? `https://img.youtube.com/vi/${videoId}/hqdefault.jpg`
    : null;
}
