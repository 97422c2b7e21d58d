/** System settings the app fetches by category: agreements as HTML fragments, the rest as plain or JSON text. */

const privacy = `<h3>杏岚中医隐私政策</h3>
<p>杏岚互联网医院（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用杏岚中医应用时如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册与登录：您的手机号码、短信验证码，以及您授权的微信昵称和头像。</p>
<p>2. 问诊服务：就诊人的姓名、性别、年龄、身份证号码，您填写的病情描述、过敏史、既往病史和上传的图片。</p>
<p>3. 药品配送：收货人姓名、电话和收货地址。</p>
<p>4. 位置信息：仅在您同意后用于计算您与医生诊所之间的距离，不会用于其他用途。</p>
<h4>二、信息的使用</h4>
<p>我们仅为提供问诊、处方、药品配送和预约挂号服务使用上述信息。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h4>三、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内的服务器，我们采用加密传输和访问控制等措施保护您的信息安全。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”页面查看和修改个人资料、就诊人和收货地址，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<p>如对本政策有任何疑问，请拨打客服电话 400-800-6161 与我们联系。</p>`

const registration = `<h3>杏岚中医用户注册协议</h3>
<p>欢迎您使用杏岚中医应用。在注册之前，请您仔细阅读本协议。您完成注册即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册</h4>
<p>1. 您应使用本人的手机号码注册，并妥善保管账号与验证码，因您保管不善造成的损失由您自行承担。</p>
<p>2. 一个手机号码只能注册一个账号；您可以为家人添加就诊人，但应确保所填信息真实准确。</p>
<h4>二、服务内容</h4>
<p>杏岚中医为您提供在线图文、电话、视频问诊，极速问诊，处方续方，药品配送和线下预约挂号等服务。在线问诊适用于常见病、慢性病的复诊，不适用于急危重症。</p>
<h4>三、费用与退款</h4>
<p>各项服务的费用以下单时页面显示为准。医生在8小时内未接诊的订单将自动退款；问诊订单最长维持24小时。</p>
<h4>四、用户行为规范</h4>
<p>您不得利用本应用发布违法信息、冒用他人身份或干扰平台的正常运行，否则我们有权暂停或终止向您提供服务。</p>
<h4>五、其他</h4>
<p>本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。</p>`

const riskNotice = `<h3>互联网诊断风险告知及同意书</h3>
<p>尊敬的患者：在您使用互联网诊疗服务之前，请仔细阅读以下内容。</p>
<p>1. 互联网诊疗仅适用于部分常见病、慢性病的复诊。医生无法对您进行面对面的望、闻、问、切，诊断和处方依据您提供的资料作出，可能存在一定的局限性。</p>
<p>2. 您应如实、完整地提供病情、既往病史、过敏史和检查报告等资料；因资料不实或不全造成的后果由您自行承担。</p>
<p>3. 如出现高热不退、胸痛、呼吸困难、意识障碍等急危重症，请立即拨打120或前往就近医院急诊就医，不要等待线上回复。</p>
<p>4. 中药饮片及制剂请遵医嘱服用，服药期间如出现不适，请立即停药并联系医生。</p>
<p>5. 处方经药师审核后方可调配，审核未通过的处方不会发药。</p>
<p>本人已阅读并理解上述内容，自愿选择互联网诊疗服务并承担相应风险。</p>`

// Minute fields are codes: 1 = half past, anything else = on the hour.
const rapidInquiryHours = { startHour: 8, startMinute: 0, endHour: 22, endMinute: 1 }

// Positions 0, 1 and 2 of the rapid-inquiry title cards; durations in minutes.
const rapidInquiryPrices = { onePrice: 0, twoPrice: 49, threePrice: 19.9, oneTime: 20, twoTime: 30, threeTime: 30 }

export const CUSTOMER_SERVICE_PHONE = '400-800-6161'

export const sysTexts: { category: string; title: string; content: string }[] = [
  { category: '1', title: '隐私协议', content: privacy },
  { category: '2', title: '注册协议', content: registration },
  { category: '3', title: '互联网诊断风险告知及同意书', content: riskNotice },
  { category: '4', title: '客服电话', content: CUSTOMER_SERVICE_PHONE },
  { category: '25', title: '极速问诊服务时间', content: JSON.stringify(rapidInquiryHours) },
  { category: '26', title: '极速问诊价格与时长', content: JSON.stringify(rapidInquiryPrices) },
]

/** The version the app is built as, so that it sees no update until someone changes these rows. */
export const appVersions = [0, 1].map((type) => ({
  type,
  editionUrl: type === 1 ? '/sandbox/app-store' : '/sandbox/packages/xinglan-1.4.1.apk',
  editionForce: 0,
  packageType: 0,
  editionIssue: 0,
  editionNumber: 368,
  editionName: '1.4.1',
  editionSilence: 0,
  descString: '1. 优化问诊室消息提醒\n2. 修复部分机型上图片上传失败的问题',
}))
