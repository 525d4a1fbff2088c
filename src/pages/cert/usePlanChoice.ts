// The plan the picker reports (count, price, billing unit), kept by the page that submits it.
import { ref } from 'vue'
import type { DateType } from '@/components/setMealPlans'

export function usePlanChoice() {
  const selectYear = ref<number | string>('1')
  const selectYearPrice = ref('0')
  const dateType = ref<DateType>('1')
  /** The picker's reports, bound with `v-on`. */
  const listeners = {
    setSelectYear: (count: number | '') => {
      selectYear.value = count
    },
    setSelectYearPrice: (price: string) => {
      selectYearPrice.value = price
    },
    setDateType: (code: DateType) => {
      dateType.value = code
    },
  }
  return { selectYear, selectYearPrice, dateType, listeners }
}
