export { default as JobSelect } from '@/components/publish/JobSelect/JobSelect.vue'
export * from '@/components/publish/JobSelect/types'
export * from '@/components/publish/JobSelect/jobTree'
