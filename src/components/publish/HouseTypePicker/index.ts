export { default as HouseTypePicker } from '@/components/publish/HouseTypePicker/HouseTypePicker.vue'
export * from '@/components/publish/HouseTypePicker/types'
