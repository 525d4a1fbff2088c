// The order list's request bookkeeping now lives with the shared paged list.
export { pagedLoads, type PagedLoads } from '@/composables/usePagedList'
