import { ref } from 'vue'

/** Hand-ins kept on the device and not yet with the service: the my tab's "待提交" badge. */
export const pendingCount = ref(0)
