/** Pages framed in the app run their scripts and forms, but may never navigate the app itself. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
