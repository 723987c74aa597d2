// Vue's API as widgets and server templates are given it (`myframe`, the page kit, compiled templates).
import {
  BaseTransition, BaseTransitionPropsValidators, callWithAsyncErrorHandling, callWithErrorHandling, camelize,
  capitalize, cloneVNode, Comment, compile, computed, createApp, createBlock, createCommentVNode, createElementBlock,
  createElementVNode, createRenderer, createSlots, createStaticVNode, createTextVNode, createVNode, customRef,
  defineAsyncComponent, defineComponent, defineEmits, defineExpose, defineModel, defineOptions, defineProps,
  defineSlots, effect, EffectScope, effectScope, ErrorCodes, Fragment, getCurrentInstance, getCurrentScope,
  getCurrentWatcher, getTransitionRawChildren, guardReactiveProps, h, handleError, hasInjectionContext, inject,
  isMemoSame, isProxy, isReactive, isReadonly, isRef, isRuntimeOnly, isShallow, isVNode, KeepAlive, markRaw,
  mergeProps, nextTick, nodeOps, normalizeClass, normalizeProps, normalizeStyle, onActivated, onBeforeMount,
  onBeforeUnmount, onBeforeUpdate, onDeactivated, onErrorCaptured, onMounted, onRenderTracked, onRenderTriggered,
  onScopeDispose, onUnmounted, onUpdated, onWatcherCleanup, openBlock, patchProp, popScopeId, provide, proxyRefs,
  pushScopeId, queuePostFlushCb, reactive, ReactiveEffect, readonly, ref, registerRuntimeCompiler, render,
  renderList, renderSlot, resolveComponent, resolveDirective, resolveDynamicComponent, resolveTransitionHooks,
  setBlockTracking, setTransitionHooks, shallowReactive, shallowReadonly, shallowRef, Static, stop, Suspense,
  Teleport, Text, toDisplayString, toHandlerKey, toHandlers, toRaw, toRef, toRefs, toValue, TrackOpTypes,
  transformVNodeArgs, Transition, TransitionGroup, TriggerOpTypes, triggerRef, unref, useAttrs, useId, useModel,
  useSlots, useTemplateRef, useTransitionState, version, vModelCheckbox, vModelDynamic, vModelRadio, vModelSelect,
  vModelText, vShow, warn, watch, watchEffect, watchPostEffect, watchSyncEffect, withCtx, withDefaults,
  withDirectives, withKeys, withMemo, withModifiers, withScopeId,
} from 'vue'
import type { FrameworkApi } from '~/kit/types'

/**
 * Every name of Vue a client-drawn widget or template may use, one by one rather than the whole module, so that
 * the build leaves out what only server rendering, hydration, custom elements and the dev tools need
 * (`FrameworkApi` lists those): the first screen does not carry them.
 */
export const vueApi: FrameworkApi = {
  BaseTransition, BaseTransitionPropsValidators, callWithAsyncErrorHandling, callWithErrorHandling, camelize,
  capitalize, cloneVNode, Comment, compile, computed, createApp, createBlock, createCommentVNode, createElementBlock,
  createElementVNode, createRenderer, createSlots, createStaticVNode, createTextVNode, createVNode, customRef,
  defineAsyncComponent, defineComponent, defineEmits, defineExpose, defineModel, defineOptions, defineProps,
  defineSlots, effect, EffectScope, effectScope, ErrorCodes, Fragment, getCurrentInstance, getCurrentScope,
  getCurrentWatcher, getTransitionRawChildren, guardReactiveProps, h, handleError, hasInjectionContext, inject,
  isMemoSame, isProxy, isReactive, isReadonly, isRef, isRuntimeOnly, isShallow, isVNode, KeepAlive, markRaw,
  mergeProps, nextTick, nodeOps, normalizeClass, normalizeProps, normalizeStyle, onActivated, onBeforeMount,
  onBeforeUnmount, onBeforeUpdate, onDeactivated, onErrorCaptured, onMounted, onRenderTracked, onRenderTriggered,
  onScopeDispose, onUnmounted, onUpdated, onWatcherCleanup, openBlock, patchProp, popScopeId, provide, proxyRefs,
  pushScopeId, queuePostFlushCb, reactive, ReactiveEffect, readonly, ref, registerRuntimeCompiler, render,
  renderList, renderSlot, resolveComponent, resolveDirective, resolveDynamicComponent, resolveTransitionHooks,
  setBlockTracking, setTransitionHooks, shallowReactive, shallowReadonly, shallowRef, Static, stop, Suspense,
  Teleport, Text, toDisplayString, toHandlerKey, toHandlers, toRaw, toRef, toRefs, toValue, TrackOpTypes,
  transformVNodeArgs, Transition, TransitionGroup, TriggerOpTypes, triggerRef, unref, useAttrs, useId, useModel,
  useSlots, useTemplateRef, useTransitionState, version, vModelCheckbox, vModelDynamic, vModelRadio, vModelSelect,
  vModelText, vShow, warn, watch, watchEffect, watchPostEffect, watchSyncEffect, withCtx, withDefaults,
  withDirectives, withKeys, withMemo, withModifiers, withScopeId,
}
