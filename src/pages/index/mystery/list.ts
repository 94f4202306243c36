/*
 * Builds the whole mystery box list page from the shared catalogue page.
 */
import { boxListPage } from '@/components/catalogue/catalogue'

export default boxListPage('mystery')
