// The search box and result rows of the dial-code pages: every key stroke filters the built-in list.
import { defineComponent } from 'vue'
import { filterDialCodes, list, type DialCodeRow } from '@/utils/dialCodes'

export const dialCodeSearchMixin = defineComponent({
  data() {
    return {
      countryZone: '',
      filterName: '',
      countryItem: filterDialCodes(list, '') as DialCodeRow[],
    }
  },
  watch: {
    countryZone() {
      this.renderCountryData()
    },
  },
  methods: {
    renderCountryData() {
      this.filterName = String(this.countryZone ?? '').toUpperCase()
      this.countryItem = filterDialCodes(list, this.countryZone)
    },
    clearInput() {
      this.countryZone = ''
    },
  },
})
