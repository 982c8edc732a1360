/** The path word that says what an upload is for. */
export type UploadKind = 'smart-reporting-notice-attachment' | 'ticket-message-attachment';

/** The answer of an upload: the stored file's reference, sent on as `attachment`. */
export interface Upload {
  file: string;
}

/** A photo just taken or picked in the phone app. */
export interface UploadPreview {
  /** Local file path, handed to `upload`. */
  path: string;
  /** Address the web view can show. */
  webPath: string;
}
