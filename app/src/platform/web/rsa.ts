import type { RsaEncryptor } from '../types'

/** node-forge is loaded on first use only: the sign-in submit is the one caller. */
export function createForgeEncryptor(): RsaEncryptor {
  return {
    async encrypt(publicKeyPem, text) {
      const forge = (await import('node-forge')).default
      const key = forge.pki.publicKeyFromPem(publicKeyPem)
      const bytes = key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5')
      return forge.util.encode64(bytes)
    },
  }
}
