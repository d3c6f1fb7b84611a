// The catalogues the listing publish form reads: the region tree, the job catalogue, the courier
// difficulty levels and companies, and the goods categories. Each keeps its rows with a loading,
// loaded and error flag on the page, and a running read is shared (recruitment.ts, xiangweiGoodsRules.ts).
import { definePageMixin } from '@/mixins/pageMixin'
import { getDiffList, getJobList, getKdCompanyList, getRegionList, type NamedChoice, type ServiceRegion } from '@/services/app/catalogLookupApi'
import { getGoodsTypeList } from '@/services/app/mallCatalogApi'
import type { GoodsCategory } from '@/services/mall/records'
import type { JobCategory } from '@/services/listings/records'
import { readErrandCatalog, readRecruitmentCatalog, type ReleaseFormState } from '@/pages/release/recruitment'
import { readXiangweiCatalog, type XiangweiPageState } from '@/components/publish/xiangweiGoodsRules'

export interface ReleaseCatalogsHost {
  /** The page's own state, which the shared readers write. */
  state(): ReleaseFormState & XiangweiPageState
}

export const releaseCatalogsMixin = definePageMixin<ReleaseCatalogsHost>()({
  data() {
    return {
      categoryList: [] as GoodsCategory[],
      difficultyList: [] as NamedChoice[],
      kdCompanyList: [] as NamedChoice[],
      jobListData: [] as JobCategory[],
      regionApiData: null as { regionList?: ServiceRegion[] | null } | null,
      jobRegionLoading: false,
      jobRegionLoaded: false,
      jobRegionError: '',
      jobCatalogLoading: false,
      jobCatalogLoaded: false,
      jobCatalogError: '',
      errandDiffLoading: false,
      errandDiffLoaded: false,
      errandDiffError: '',
      errandCompanyLoading: false,
      errandCompanyLoaded: false,
      errandCompanyError: '',
      xiangweiCategoryLoading: false,
      xiangweiCategoryLoaded: false,
      xiangweiCategoryError: '',
    }
  },
  computed: {
    diffEmpty(): boolean {
      return this.errandDiffLoaded && !this.errandDiffLoading && !this.errandDiffError && this.difficultyList.length === 0
    },
    companyEmpty(): boolean {
      return this.errandCompanyLoaded && !this.errandCompanyLoading && !this.errandCompanyError && this.kdCompanyList.length === 0
    },
  },
  methods: {
    getRegionData() {
      return readRecruitmentCatalog(this.state(), 'region', () => getRegionList({ silentError: true }))
    },
    getJobListData() {
      return readRecruitmentCatalog(this.state(), 'jobs', () => getJobList({ silentError: true }))
    },
    getDiffListData() {
      return readErrandCatalog(this.state(), 'diff', () => getDiffList({ silentError: true }))
    },
    getKdCompanyListData() {
      return readErrandCatalog(this.state(), 'company', () => getKdCompanyList({ silentError: true }))
    },
    getCategoryList() {
      return readXiangweiCatalog(this.state(), () => getGoodsTypeList(undefined, { silentError: true }))
    },
  },
})
