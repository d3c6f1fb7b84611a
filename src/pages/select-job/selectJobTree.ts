// The built-in tree of the job picker page.
export interface SelectJobNode {
  id: number
  name: string
  children?: SelectJobNode[]
}

/**
 * Makes a leaf: children stays absent rather than empty.
 */
const job = (id: number, name: string): SelectJobNode => ({ id, name })

/**
 * The freeze is shallow: the outer array is fixed, the nodes inside are not.
 */
export const SELECT_JOB_TREE: readonly SelectJobNode[] = Object.freeze([
  { id: 1, name: '餐饮', children: [job(2, '服务员'), job(3, '送餐员'), job(4, '传菜员'), job(5, '厨师')] },
  { id: 6, name: '家政保洁', children: [job(7, '保洁'), job(8, '保姆'), job(9, '月嫂')] },
  { id: 10, name: '美容美发', children: [job(11, '发型师')] },
])
