import './styles/global.css'
import './styles/text.css'
import { main } from './startup'

void main()
