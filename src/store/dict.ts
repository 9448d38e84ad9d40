import { defineStore } from 'pinia'
import { ref } from 'vue'
import { initial, store } from './storage'

export interface ArticleScroll {
  id: string
  scroll: number
}

export const useDictStore = defineStore('dict', () => {
  const articleList = ref<ArticleScroll[]>(initial<ArticleScroll[]>('article_list', []))
  /** Sets the remembered reading positions of articles (kept until the app process ends). */
  function SET_ARTICLE_LIST(list: ArticleScroll[]) {
    articleList.value = list
    store('article_list', list, 'session')
  }
  return { articleList, SET_ARTICLE_LIST }
})
