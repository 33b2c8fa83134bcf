/** The picture list of notes and the one picture upload road of the app. */
export { default as uploadimg } from './uploadimg.vue'
export { createUploadimg, CHOOSE_COUNT, type Uploadimg } from './uploadimg'
export { uploadPicture, pictureAddress, storageErrorText, type PictureUpload } from './upload'
