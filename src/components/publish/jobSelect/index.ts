export { default as JobSelect } from '@/components/publish/jobSelect/JobSelect.vue'
export * from '@/components/publish/jobSelect/types'
export * from '@/components/publish/jobSelect/jobTree'
