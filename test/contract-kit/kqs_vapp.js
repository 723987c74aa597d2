// A page kit as an academy would write one from the kit's contract alone: the global `kqs_vapp` with `install`,
// `mylistpage`, the client part (`install`, `installcp`), `kq_gm_jiami`, and the seven widgets (the template
// widget and the six small ones). Nothing else: no extra members, no extra events, no scripts of its own.
// Its looks are its own choice: it places widgets the client registers where their contract is public (the
// full-screen page `cp_show_page`, the article row and page the search's ones share a contract with) and draws
// plain markup of its own where they are missing. SM2 comes from whatever engine the page published as
// `window.sm2` (the test harness serves one before this).
;(function () {
  'use strict'

  var F // the framework `install` is handed
  var framed = []

  var PAGE_STYLE = 'position:fixed;left:0;right:0;top:0;bottom:0;z-index:3000;overflow:auto;background:#fff'
  var BAR_STYLE = 'display:flex;align-items:center;height:46px;padding:0 12px;border-bottom:1px solid #eee;font-size:16px'

  function globals() {
    var instance = F.getCurrentInstance()
    return (instance && instance.appContext.config.globalProperties) || {}
  }

  /** A registered widget by tag, or undefined. */
  function registered(tag) {
    var instance = F.getCurrentInstance()
    var table = (instance && instance.appContext.components) || {}
    return typeof tag === 'string' && tag !== '' ? table[tag] : undefined
  }

  function sanitized(html) {
    var dpfy = globals().dpfy
    return dpfy && typeof dpfy.sanitize === 'function' ? dpfy.sanitize(String(html == null ? '' : html)) : ''
  }

  /**
   * A full-screen page titled `title`, open while `open` is true: the client's popup page `cp_show_page` (open
   * flag `value`, `title`) when it is registered, else a page of its own with a back control.
   */
  function page(open, title, body) {
    var host = registered('cp_show_page')
    if (host) {
      return F.h(host, { value: open.value, title: title.value, 'onUpdate:value': function (v) { open.value = v } }, {
        default: function () { return open.value ? body() : null },
      })
    }
    if (!open.value) return null
    return F.h('div', { class: 'ck-page', style: PAGE_STYLE }, [
      F.h('div', { class: 'ck-page__bar', style: BAR_STYLE }, [
        F.h('span', { class: 'ck-page__back', role: 'button', style: 'margin-right:12px', onClick: function () { open.value = false } }, '‹ 返回'),
        F.h('span', { class: 'ck-page__title' }, title.value),
      ]),
      body(),
    ])
  }

  var widgets = {
    cpc_api_file: function () {
      return F.defineComponent({
        name: 'cpc_api_file',
        props: { myapi: Function, myframe: Object },
        setup: function (props, context) {
          var mydata = F.ref('暂无数据')
          var isok = F.ref(false)
          var body = F.shallowRef(null)
          F.onMounted(function () {
            isok.value = false
            Promise.resolve()
              .then(function () { return props.myapi ? props.myapi() : undefined })
              .then(function (res) {
                var text = res && res.data
                if (typeof text !== 'string' || text.trim() === '') return
                mydata.value = text
                var frame = props.myframe || F
                var render
                try {
                  render = frame.compile(text)
                } catch {
                  // a template that does not compile shows nothing
                  render = function () { return null }
                }
                body.value = F.markRaw({ name: 'ck_template', render: render })
                isok.value = true
              }, function () { /* the client has shown the failure */ })
          })
          // an error inside a template stays inside it
          F.onErrorCaptured(function () { return false })
          context.expose({ mydata: mydata, isok: isok })
          return function () {
            return isok.value && body.value ? F.h(body.value) : F.h('div', { class: 'ck-nodata' }, '暂无数据')
          }
        },
      })
    },

    cp_pub_nodata: function () {
      return F.defineComponent({
        name: 'cp_pub_nodata',
        props: { myinfo: String, mydata: Array },
        setup: function (props) {
          return function () {
            if (props.mydata && props.mydata.length > 0) return null
            return F.h('div', { class: 'ck-nodata', style: 'padding:24px;text-align:center;color:#999' }, props.myinfo || '暂无数据')
          }
        },
      })
    },

    cp_pub_show_page: function () {
      return F.defineComponent({
        name: 'cp_pub_show_page',
        setup: function (_, context) {
          var open = F.ref(false)
          var title = F.ref('')
          var tag = F.ref('')
          var value = F.shallowRef(undefined)
          context.expose({
            show: function (request) {
              request = request || {}
              tag.value = request.page_c || ''
              title.value = request.mytitle == null ? '' : String(request.mytitle)
              value.value = request.myvalue
              open.value = true
            },
          })
          return function () {
            return page(open, title, function () {
              var widget = registered(tag.value)
              return widget ? F.h(widget, { myvalue: value.value }) : null
            })
          }
        },
      })
    },

    cp_id_select: function () {
      return F.defineComponent({
        name: 'cp_id_select',
        props: { cinfo: String, modelValue: { type: [String, Number], default: '' } },
        emits: ['update:modelValue'],
        setup: function (props, context) {
          var rows = F.ref([])
          var api = globals().myapi
          F.onMounted(function () {
            api.kq_pub.pub('getcodeinfo', '', { u: props.cinfo || '' }).then(function (res) {
              var list = res && res.data && res.data.mydata
              if (Array.isArray(list)) rows.value = list.filter(Boolean)
            }, function () {})
          })
          return function () {
            var options = [F.h('option', { value: '' }, '请选择')].concat(rows.value.map(function (row) {
              var code = row.code != null ? row.code : row.guid != null ? row.guid : row.m_name
              return F.h('option', { value: String(code) }, String(row.name != null ? row.name : row.m_name))
            }))
            return F.h('select', {
              class: 'ck-select',
              value: String(props.modelValue == null ? '' : props.modelValue),
              onChange: function (event) { context.emit('update:modelValue', event.target.value) },
            }, options)
          }
        },
      })
    },

    // the search's article row and page have the contract of the client's own (`cp_gbrec_article_list_item`,
    // `cp_gbrec_article_info_page`), which this kit uses where they are registered
    cp_djrec_article_list_item: function () {
      return F.defineComponent({
        name: 'cp_djrec_article_list_item',
        props: { myvalue: Object },
        emits: ['my_click'],
        setup: function (props, context) {
          return function () {
            var row = props.myvalue || {}
            var click = function () { context.emit('my_click', row) }
            var own = registered('cp_gbrec_article_list_item')
            if (own) return F.h(own, { myvalue: row, onMy_click: click })
            return F.h('div', { class: 'ck-article', style: 'padding:12px 16px;border-bottom:1px solid #eee', onClick: click }, [
              F.h('div', { class: 'ck-article__title', innerHTML: sanitized(row.title) }),
              F.h('div', { style: 'color:#999;font-size:12px' }, row.datetime == null ? '' : String(row.datetime)),
            ])
          }
        },
      })
    },

    cp_djrec_article_info_page: function () {
      return F.defineComponent({
        name: 'cp_djrec_article_info_page',
        setup: function (_, context) {
          var open = F.ref(false)
          var title = F.ref('')
          var row = F.shallowRef(undefined)
          // looked up now: `show` is called from outside any render
          var clientPage = registered('cp_gbrec_article_info_page')
          // the client's page, once it is there (its code may still be loading when the first tap comes)
          var inner = F.shallowRef(null)
          var waiting = null
          F.watch(inner, function (page) {
            if (page && waiting) page.show.apply(page, waiting.splice(0))
          })
          context.expose({
            show: function (value, text) {
              if (clientPage) {
                if (inner.value) inner.value.show(value, text)
                else waiting = [value, text]
                return
              }
              row.value = value
              title.value = text == null ? '' : String(text)
              open.value = true
            },
          })
          return function () {
            if (clientPage) return F.h(clientPage, { ref: function (page) { inner.value = page } })
            return page(open, title, function () {
              var info = registered('cp_gbrec_article_info')
              return info ? F.h(info, { myvalue: row.value }) : null
            })
          }
        },
      })
    },

    cp_gbrec_article_type: function () {
      return F.defineComponent({
        name: 'cp_gbrec_article_type',
        props: { myvalue: Object },
        setup: function (props) {
          var open = F.ref(false)
          var title = F.ref('')
          var row = F.shallowRef(undefined)
          return function () {
            var list = registered('cp_gbrec_article_list')
            var info = registered('cp_gbrec_article_info')
            var type = props.myvalue ? props.myvalue.type : undefined
            return F.h('div', { class: 'ck-article-type' }, [
              list ? F.h(list, { myvalue: { type: type }, onMy_click: function (value) { row.value = value; title.value = String(value.title || ''); open.value = true } }) : null,
              page(open, title, function () { return info ? F.h(info, { myvalue: row.value }) : null }),
            ])
          }
        },
      })
    },
  }

  var TITLES = { '/uc/pub/show/open_index': '明川学堂', '/uc/pub/show/main_index': '我的学习', '/uc/pub/show/com_index': '学习首页' }

  function whenFramework() {
    return F ? Promise.resolve(F) : new Promise(function (resolve) { framed.push(resolve) })
  }

  window.kqs_vapp = {
    install: function (app, framework) {
      F = framework
      framed.splice(0).forEach(function (resolve) { resolve(framework) })
      Object.keys(widgets).forEach(function (tag) { app.component(tag, widgets[tag]()) })
    },

    // The server pages the client leads to: "/uc/pub/show/<id>" shows the page of that id.
    mylistpage: function () {
      return [{
        path: 'pub/show/:id',
        name: 'pub_show_id',
        component: function () {
          return whenFramework().then(function (frame) {
            return frame.defineComponent({
              name: 'ck_pub_show',
              render: function () { return frame.h(frame.resolveComponent('cp_file_index_q')) },
            })
          })
        },
      }]
    },

    client: {
      install: function () {},
      installcp: function (app) {
        var pub = app.config.globalProperties.myapi.kq_pub
        pub.pub = function (module, action, data) { return pub.mypub(module, action, data) }
        pub.mymain = function (module, action, data) { return pub.myuser(module, action, data) }
        pub.mypubds = function (module, action, data) { return pub.mypub(module, action, data) }
        pub.myurlname = function (path) { return TITLES[String(path).split('?')[0]] || '' }
      },
    },

    kq_gm_jiami: function (text, key) {
      var engine = window.sm2
      if (!engine) throw new Error('kq_gm_jiami: no SM2 engine on the page')
      var bytes = Array.from(new TextEncoder().encode(String(text)))
      return '04' + engine.doEncrypt(bytes, String(key).toLowerCase(), 1).toLowerCase()
    },
  }
})()
