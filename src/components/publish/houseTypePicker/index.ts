export { default as HouseTypePicker } from '@/components/publish/houseTypePicker/HouseTypePicker.vue'
export * from '@/components/publish/houseTypePicker/types'
