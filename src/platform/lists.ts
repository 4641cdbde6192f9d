// The platform's help for long lists, apart from `views` so a list screen loads none of those.
export { useWindowedList } from './web/windowed-list'
