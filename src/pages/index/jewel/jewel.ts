/*
 * Builds the jewel catalogue page from the shared kind page factory.
 */
import { kindPage } from '@/components/catalogue/catalogue'

export default kindPage('jewel')
