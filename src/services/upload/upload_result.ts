/** Marker the camera page keeps after a successful upload. */
export class UploadResult {}
