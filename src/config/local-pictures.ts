// Shipped with the app: shown before, or instead of, a picture from the network.
import defaultAvatar from '@/static/melvatin/default-avatar.png'
import defaultDoctorAvatar from '@/static/melvatin/default-doctor.png'

export const localPictures = { defaultAvatar, defaultDoctorAvatar }
