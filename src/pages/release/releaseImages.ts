// The picture lists of the listing publish form: the main pictures (the page's first grid), and for
// a goods post the detail pictures and each SKU's picture. The queue, the upload and the removal
// live in recruitment.ts and xiangweiGoodsRules.ts; these are the handlers the grids call.
import { definePageMixin } from '@/mixins/pageMixin'
import type { RecruitmentImagesAddEvent, RecruitmentImagesRemoveEvent, UploadImageItem } from '@/components/shared/RecruitmentImages/types'
import {
  compressRecruitmentImage,
  readRecruitmentImages,
  removeRecruitmentImage,
  uploadRecruitmentFile,
  uploadRecruitmentImage,
  type ReleaseFormState,
} from '@/pages/release/recruitment'
import { removeImagePrefix } from '@/pages/release/releaseForm'
import { readXiangweiImages, removeXiangweiImage, retryXiangweiImage, type XiangweiPageState, type XiangweiSku } from '@/components/publish/xiangweiGoodsRules'

export interface ReleaseImagesHost {
  /** A submission runs or succeeded: the main pictures take no changes. */
  readonly busy: boolean
  /** The page's own state, which the shared picture helpers write. */
  state(): ReleaseFormState & XiangweiPageState
}

export const releaseImagesMixin = definePageMixin<ReleaseImagesHost>()({
  methods: {
    compressImage(path: string): Promise<string> {
      return compressRecruitmentImage(path)
    },
    uploadFilePromise(path: string): Promise<string> {
      return uploadRecruitmentFile(path)
    },
    afterRead(event: RecruitmentImagesAddEvent) {
      if (this.busy) return
      void readRecruitmentImages(this.state(), event)
    },
    deletePic(event: RecruitmentImagesRemoveEvent) {
      if (this.busy) return
      removeRecruitmentImage(this.state(), event)
    },
    retryJobImage(tile: UploadImageItem) {
      if (this.busy) return
      void uploadRecruitmentImage(this.state(), tile)
    },
    afterReadDetails(event: RecruitmentImagesAddEvent) {
      void readXiangweiImages(this.state(), 'details', event)
    },
    deletePicDetails(event: RecruitmentImagesRemoveEvent) {
      removeXiangweiImage(this.state(), 'details', event)
    },
    retryXiangweiDetails(tile: UploadImageItem) {
      void retryXiangweiImage(this.state(), 'details', tile)
    },
    afterReadSkuImg(event: RecruitmentImagesAddEvent, sku: XiangweiSku) {
      void readXiangweiImages(this.state(), 'sku', event, sku)
    },
    deleteSkuImg(event: RecruitmentImagesRemoveEvent, sku: XiangweiSku) {
      removeXiangweiImage(this.state(), 'sku', event, sku)
    },
    retryXiangweiSku(tile: UploadImageItem, sku: XiangweiSku) {
      void retryXiangweiImage(this.state(), 'sku', tile, sku)
    },
    removeImagePrefix(address: string): string {
      return removeImagePrefix(address)
    },
  },
})
