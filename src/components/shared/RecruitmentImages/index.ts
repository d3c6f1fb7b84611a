export { default as RecruitmentImages } from '@/components/shared/RecruitmentImages/RecruitmentImages.vue'
export * from '@/components/shared/RecruitmentImages/types'
