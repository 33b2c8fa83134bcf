/** The picture list of notes and the one picture upload road of the app. */
export { default as PictureList } from './PictureList.vue'
export { createPictureList, CHOOSE_COUNT, type PictureListModel } from './pictureList'
export { uploadPicture, pictureAddress, storageErrorText, type PictureUpload } from './pictureUpload'
